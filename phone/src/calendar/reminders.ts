import type {
  NotificationChannel,
  NotificationService,
  ZonedTime,
} from '../platform/notifications/notifications';
import type { CalendarRecord } from './calendarRecord';

export const REMINDER_CHANNEL: NotificationChannel = {
  id: 'ai_zhishibu_records',
  name: '日历记录提醒',
  description: 'AI知时簿语音记录和日历提醒',
  importance: 'high',
  priority: 'high',
  sound: true,
  vibration: true,
  badge: true,
};
export const DEFAULT_ICON = '@mipmap/ic_launcher';
export const FALLBACK_ZONE = 'Asia/Shanghai';

/** True when the engine's time-zone database knows `name`. */
export function isKnownTimeZone(name: string): boolean {
  if (name.trim() === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** The same instant, written as the wall-clock time of `zone`. */
export function inZone(instant: Date, zone: string): ZonedTime {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '00';
  const wallClock = `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:${part('second')}`;
  return { instant, zone, wallClock };
}

/**
 * The reminders of calendar records as local notifications, one per record under the record's
 * identifier, so that scheduling a record again replaces its earlier notification.
 */
export class ReminderNotifications {
  private initialised = false;
  private zone = FALLBACK_ZONE;
  private serverPushing = false;
  /** What this object has scheduled, so that turning to server pushes can take it back. */
  private readonly scheduled = new Set<number>();

  constructor(
    private readonly service: NotificationService,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get timeZone(): string {
    return this.zone;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    let zone = FALLBACK_ZONE;
    try {
      const name = await this.service.deviceTimeZone();
      if (isKnownTimeZone(name)) zone = name;
    } catch {
      // A device that cannot name its zone schedules in the fallback zone.
    }
    this.zone = zone;
    await this.service.initialize(DEFAULT_ICON);
    await this.service.requestPermission();
    this.initialised = true;
  }

  /** True while the server pushes the reminders to this browser (see pushReminders.ts). */
  get serverPushes(): boolean {
    return this.serverPushing;
  }

  /**
   * While the server pushes the reminders, none is scheduled here, so that none rings twice;
   * those already scheduled are cancelled.
   */
  async useServerPushes(on: boolean): Promise<void> {
    this.serverPushing = on;
    if (!on) return;
    const ids = [...this.scheduled];
    this.scheduled.clear();
    await Promise.all(ids.map((id) => this.service.cancel(id).catch(() => {})));
  }

  async schedule(record: CalendarRecord): Promise<void> {
    if (!this.initialised || this.serverPushing) return;
    const at = record.reminderAtDate;
    if (at === null || at.getTime() < this.now().getTime()) return;
    await this.service.schedule({
      id: record.id,
      title: `AI知时簿提醒：${record.title}`,
      body: record.summary !== '' ? record.summary : record.detail,
      at: inZone(at, this.zone),
      payload: String(record.id),
      channel: REMINDER_CHANNEL,
      allowWhileIdle: true,
      autoCancel: true,
      showTimestamp: true,
    });
    this.scheduled.add(record.id);
  }

  async cancel(record: CalendarRecord): Promise<void> {
    if (!this.initialised) return;
    this.scheduled.delete(record.id);
    await this.service.cancel(record.id);
  }
}
