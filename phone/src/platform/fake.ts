import { FakeAnalytics } from './analytics/analytics.fake';
import { FakeBottomSheet } from './bottomSheet/bottomSheet.fake';
import { FakeClipboard } from './clipboard/clipboard.fake';
import { FakeDatePicker } from './datePicker/datePicker.fake';
import { FakeDictation } from './dictation/dictation.fake';
import { FakeFilePicker } from './filePicker/filePicker.fake';
import { FakeHaptics } from './haptics/haptics.fake';
import { FakeNotifications } from './notifications/notifications.fake';
import type { Platform } from './platform';
import { FakePreferences } from './stores/preferences.fake';
import { FakePush } from './push/push.fake';
import { FakeSecureStore } from './stores/secureStore.fake';
import { FakeShareSheet } from './share/shareSheet.fake';
import { FakeSystemBack } from './systemBack/systemBack.fake';
import { FakeTemporaryFiles } from './share/temporaryFiles.fake';
import { FakeUrlOpener } from './urlOpener/urlOpener.fake';
import { FakePngEncoder } from './share/pngEncoder.fake';

/** A bundle of in-memory services for tests; fields can be swapped per test. */
export interface FakePlatform extends Platform {
  readonly secureStore: FakeSecureStore;
  readonly preferences: FakePreferences;
  readonly analytics: FakeAnalytics;
  readonly haptics: FakeHaptics;
  readonly urlOpener: FakeUrlOpener;
  readonly clipboard: FakeClipboard;
  readonly notifications: FakeNotifications;
  readonly push: FakePush;
  readonly dictation: FakeDictation;
  readonly datePicker: FakeDatePicker;
  readonly bottomSheet: FakeBottomSheet;
  readonly pngEncoder: FakePngEncoder;
  readonly temporaryFiles: FakeTemporaryFiles;
  readonly shareSheet: FakeShareSheet;
  readonly filePicker: FakeFilePicker;
  readonly systemBack: FakeSystemBack;
}

export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
    analytics: new FakeAnalytics(),
    haptics: new FakeHaptics(),
    urlOpener: new FakeUrlOpener(),
    clipboard: new FakeClipboard(),
    notifications: new FakeNotifications(),
    push: new FakePush(),
    dictation: new FakeDictation(),
    datePicker: new FakeDatePicker(),
    bottomSheet: new FakeBottomSheet(),
    pngEncoder: new FakePngEncoder(),
    temporaryFiles: new FakeTemporaryFiles(),
    shareSheet: new FakeShareSheet(),
    filePicker: new FakeFilePicker(),
    systemBack: new FakeSystemBack(),
    ...overrides,
  };
}
