import { Capacitor } from '@capacitor/core';
import { ApiClient, type ApiClientOptions } from '../api/client';
import { createConfiguredAnalytics } from './analytics';
import { FIRST_PARTY_ANALYTICS, FirstPartyAnalytics } from './analytics.firstParty';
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
import { noPush } from './push';
import { WebPush } from './push.web';
import { createCapacitorSecureStore } from './secureStore.capacitor';
import { createWebSecureStore } from './secureStore.web';
import { CapacitorShareSheet } from './shareSheet.capacitor';
import { WebShareSheet } from './shareSheet.web';
import { CapacitorTemporaryFiles } from './temporaryFiles.capacitor';
import { WebTemporaryFiles } from './temporaryFiles.web';
import { CapacitorUrlOpener } from './urlOpener.capacitor';
import { WebUrlOpener } from './urlOpener.web';
import { DomViewCapture } from './viewCapture.web';

export type { Platform } from './platform';

/** Where the backend is: the first-party analytics reports there. */
export type BackendAddress = Pick<ApiClientOptions, 'baseUrl' | 'appToken'>;

/** The real services: native plugins on Android and iOS, web APIs in a browser. */
export function createPlatform(backend: BackendAddress): Platform {
  const native = Capacitor.isNativePlatform();
  const secureStore = native ? createCapacitorSecureStore() : createWebSecureStore();
  const preferences = createCapacitorPreferences();
  // A request core of its own over the same stores: it shares the device key, which is
  // registered (when missing) by "app_open", before the window and its calls exist. Events carry
  // the device headers only, so no zone is ever read from it.
  const firstParty = async () =>
    new FirstPartyAnalytics(
      new ApiClient({ ...backend, stores: { secureStore, preferences }, timeZone: () => '' }),
    );
  const clipboard = native ? new CapacitorClipboard() : new WebClipboard();
  const webFiles = native ? null : new WebTemporaryFiles();
  return {
    secureStore,
    preferences,
    analytics: createConfiguredAnalytics(undefined, { [FIRST_PARTY_ANALYTICS]: firstParty }),
    haptics: native ? capacitorHaptics() : webHaptics(),
    urlOpener: native ? new CapacitorUrlOpener() : new WebUrlOpener(),
    clipboard,
    notifications: native ? new CapacitorNotifications() : new WebNotifications(),
    push: native ? noPush : new WebPush(),
    dictation: native ? new CapacitorDictation() : new WebDictation(),
    datePicker: new DrawnDatePicker(),
    bottomSheet: new DrawnBottomSheet(),
    // The phone's web view draws the page too, so the same capture serves both.
    viewCapture: new DomViewCapture(),
    temporaryFiles: webFiles ?? new CapacitorTemporaryFiles(),
    shareSheet: webFiles ? new WebShareSheet(webFiles, clipboard) : new CapacitorShareSheet(),
  };
}
