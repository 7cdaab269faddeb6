import type { AnalyticsPlatform } from './analytics/analytics';
import type { BottomSheet } from './bottomSheet/bottomSheet';
import type { ClipboardService } from './clipboard/clipboard';
import type { DatePicker } from './datePicker/datePicker';
import type { FilePicker } from './filePicker/filePicker';
import type { Dictation } from './dictation/dictation';
import type { Haptics } from './haptics/haptics';
import type { NotificationService } from './notifications/notifications';
import type { PreferencesStore } from './stores/preferences';
import type { PushService } from './push/push';
import type { SecureStore } from './stores/secureStore';
import type { ShareSheet } from './share/shareSheet';
import type { SystemBack } from './systemBack/systemBack';
import type { TemporaryFiles } from './share/temporaryFiles';
import type { UrlOpener } from './urlOpener/urlOpener';
import type { PngEncoder } from './share/pngEncoder';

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
  readonly pngEncoder: PngEncoder;
  readonly temporaryFiles: TemporaryFiles;
  readonly shareSheet: ShareSheet;
  readonly filePicker: FilePicker;
  readonly systemBack: SystemBack;
}
