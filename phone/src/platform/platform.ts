import type { AnalyticsPlatform } from './analytics';
import type { BottomSheet } from './bottomSheet';
import type { ClipboardService } from './clipboard';
import type { DatePicker } from './datePicker';
import type { Dictation } from './dictation';
import type { Haptics } from './haptics';
import type { NotificationService } from './notifications';
import type { PreferencesStore } from './preferences';
import type { PushService } from './push';
import type { SecureStore } from './secureStore';
import type { ShareSheet } from './shareSheet';
import type { TemporaryFiles } from './temporaryFiles';
import type { UrlOpener } from './urlOpener';
import type { ViewCapture } from './viewCapture';

/**
 * Every platform service the application uses, handed to the controller as one
 * object so that tests can pass fakes. Each service adds its field here, its
 * real implementation in index.ts and its fake in fake.ts.
 */
export interface Platform {
  readonly secureStore: SecureStore;
  readonly preferences: PreferencesStore;
  readonly analytics: AnalyticsPlatform;
  readonly haptics: Haptics;
  readonly urlOpener: UrlOpener;
  readonly clipboard: ClipboardService;
  readonly notifications: NotificationService;
  readonly push: PushService;
  readonly dictation: Dictation;
  readonly datePicker: DatePicker;
  readonly bottomSheet: BottomSheet;
  readonly viewCapture: ViewCapture;
  readonly temporaryFiles: TemporaryFiles;
  readonly shareSheet: ShareSheet;
}
