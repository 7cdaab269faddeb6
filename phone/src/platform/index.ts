import { Capacitor } from '@capacitor/core';
import { ApiClient, type ApiClientOptions } from '../api/client';
import { createConfiguredAnalytics } from './analytics/analytics';
import { FIRST_PARTY_ANALYTICS, FirstPartyAnalytics } from './analytics/analytics.firstParty';
import { DrawnBottomSheet } from './bottomSheet/bottomSheet.web';
import { DrawnDatePicker } from './datePicker/datePicker.web';
import { CapacitorClipboard } from './clipboard/clipboard.capacitor';
import { WebClipboard } from './clipboard/clipboard.web';
import { CapacitorDictation } from './dictation/dictation.capacitor';
import { WebDictation } from './dictation/dictation.web';
import { capacitorHaptics } from './haptics/haptics.capacitor';
import { webHaptics } from './haptics/haptics.web';
import { CapacitorNotifications } from './notifications/notifications.capacitor';
import { WebNotifications } from './notifications/notifications.web';
import type { Platform } from './platform';
import { createCapacitorPreferences } from './stores/preferences.capacitor';
import { noPush } from './push/push';
import { WebPush } from './push/push.web';
import { createCapacitorSecureStore } from './stores/secureStore.capacitor';
import { createWebSecureStore } from './stores/secureStore.web';
import { CapacitorShareSheet } from './share/shareSheet.capacitor';
import { WebShareSheet } from './share/shareSheet.web';
import { CapacitorSystemBack } from './systemBack/systemBack.capacitor';
import { HistorySystemBack } from './systemBack/systemBack.web';
import { CapacitorTemporaryFiles } from './share/temporaryFiles.capacitor';
import { WebTemporaryFiles } from './share/temporaryFiles.web';
import { WebFilePicker } from './filePicker/filePicker.web';
import { CapacitorUrlOpener } from './urlOpener/urlOpener.capacitor';
import { WebUrlOpener } from './urlOpener/urlOpener.web';
import { WebPngEncoder } from './share/pngEncoder.web';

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
    pngEncoder: new WebPngEncoder(),
    temporaryFiles: webFiles ?? new CapacitorTemporaryFiles(),
    shareSheet: webFiles ? new WebShareSheet(webFiles, clipboard) : new CapacitorShareSheet(),
    // The web views of the shells show the system's own picker for a file input.
    filePicker: new WebFilePicker(),
    systemBack: native ? new CapacitorSystemBack() : new HistorySystemBack(),
  };
}
