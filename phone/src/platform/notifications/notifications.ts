// Local notifications with zoned one-shot scheduling. The feature decides the texts, the channel
// and the time; the service only delivers.

/** A moment together with the zone it is scheduled in and its wall-clock time there. */
export interface ZonedTime {
  readonly instant: Date;
  /** IANA zone name, as "Asia/Shanghai". */
  readonly zone: string;
  /** "yyyy-MM-ddTHH:mm:ss" in `zone`. */
  readonly wallClock: string;
}

/** An Android notification channel and how its notifications are presented. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
  readonly priority: 'high';
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly badge: boolean;
}

export interface NotificationRequest {
  /** Signed 32-bit; scheduling an identifier again replaces the earlier notification. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: ZonedTime;
  readonly payload: string;
  readonly channel: NotificationChannel;
  /** Fires once, inexactly, also while the device idles. */
  readonly allowWhileIdle: true;
  readonly autoCancel: true;
  readonly showTimestamp: true;
}

/** A notification scheduled and not yet shown. */
export interface PendingNotification {
  readonly id: number;
  readonly payload: string;
}

/** Whether reminders can show: "unsupported" where the platform cannot notify at all. */
export type NotificationAccess = 'granted' | 'denied' | 'default' | 'unsupported';

export interface NotificationService {
  /** How many notifications the platform keeps scheduled for one application. */
  readonly maxPending: number;
  /** The device's IANA time-zone name. */
  deviceTimeZone(): Promise<string>;
  initialize(defaultIcon: string): Promise<void>;
  /**
   * Asks for the permission to post notifications (a prompt only while none was given):
   * "default" when the person left the prompt unanswered.
   */
  requestPermission(): Promise<NotificationAccess>;
  /** Where the person turns the application's notifications on; null where no page can be opened. */
  readonly settingsUrl: string | null;
  /** How the person gets there by hand, in Chinese, where `settingsUrl` does not lead all the way; or "". */
  readonly settingsSteps: string;
  /** Fails for an identifier outside the 32-bit range and for a time not in the future. */
  schedule(request: NotificationRequest): Promise<void>;
  /** Succeeds also when nothing is scheduled under `id`. */
  cancel(id: number): Promise<void>;
  /** What is scheduled and not yet shown, also from earlier runs of the application. */
  listPending(): Promise<PendingNotification[]>;
}

export const INT32_MIN = -2147483648;
export const INT32_MAX = 2147483647;

/** The checks every service makes before it accepts a request. */
export function checkRequest(request: NotificationRequest, now: Date): void {
  checkId(request.id);
  if (request.at.instant.getTime() <= now.getTime()) {
    throw new Error('提醒时间已经过去');
  }
}

export function checkId(id: number): void {
  if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
    throw new Error(`提醒编号 ${id} 超出范围`);
  }
}

/** The zone the platform reports for this device, as the browser engine knows it. */
export function intlTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
