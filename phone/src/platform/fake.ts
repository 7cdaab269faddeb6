import { FakeAnalytics } from './analytics.fake';
import { FakeBottomSheet } from './bottomSheet.fake';
import { FakeClipboard } from './clipboard.fake';
import { FakeDatePicker } from './datePicker.fake';
import { FakeDictation } from './dictation.fake';
import { FakeHaptics } from './haptics.fake';
import { FakeNotifications } from './notifications.fake';
import type { Platform } from './platform';
import { FakePreferences } from './preferences.fake';
import { FakePush } from './push.fake';
import { FakeSecureStore } from './secureStore.fake';
import { FakeShareSheet } from './shareSheet.fake';
import { FakeTemporaryFiles } from './temporaryFiles.fake';
import { FakeUrlOpener } from './urlOpener.fake';
import { FakeViewCapture } from './viewCapture.fake';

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
  readonly viewCapture: FakeViewCapture;
  readonly temporaryFiles: FakeTemporaryFiles;
  readonly shareSheet: FakeShareSheet;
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
    viewCapture: new FakeViewCapture(),
    temporaryFiles: new FakeTemporaryFiles(),
    shareSheet: new FakeShareSheet(),
    ...overrides,
  };
}
