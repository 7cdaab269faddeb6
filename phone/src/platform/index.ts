import { Capacitor } from '@capacitor/core';
import { createConfiguredAnalytics } from './analytics';
import { DrawnBottomSheet } from './bottomSheet.web';
import { DrawnDatePicker } from './datePicker.web';
import { CapacitorClipboard } from './clipboard.capacitor';
import { WebClipboard } from './clipboard.web';
import { CapacitorDictation } from './dictation.capacitor';
import { WebDictation } from './dictation.web';
import { capacitorHaptics } from './haptics.capacitor';
import { webHaptics } from './haptics.web';
import { CapacitorNotifications } from './notifications.capacitor';
import { WebNotifications } from './notifications.web';
import type { Platform } from './platform';
import { createCapacitorPreferences } from './preferences.capacitor';
import { createCapacitorSecureStore } from './secureStore.capacitor';
import { createWebSecureStore } from './secureStore.web';
import { CapacitorUrlOpener } from './urlOpener.capacitor';
import { WebUrlOpener } from './urlOpener.web';

export type { Platform } from './platform';

/** The real services: native plugins on Android and iOS, web APIs in a browser. */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    secureStore: native ? createCapacitorSecureStore() : createWebSecureStore(),
    preferences: createCapacitorPreferences(),
    analytics: createConfiguredAnalytics(),
    haptics: native ? capacitorHaptics() : webHaptics(),
    urlOpener: native ? new CapacitorUrlOpener() : new WebUrlOpener(),
    clipboard: native ? new CapacitorClipboard() : new WebClipboard(),
    notifications: native ? new CapacitorNotifications() : new WebNotifications(),
    dictation: native ? new CapacitorDictation() : new WebDictation(),
    datePicker: new DrawnDatePicker(),
    bottomSheet: new DrawnBottomSheet(),
  };
}
