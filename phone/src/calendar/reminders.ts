import type {
  NotificationAccess,
  NotificationChannel,
  NotificationService,
  ZonedTime,
} from '../platform/notifications/notifications';
import { isKnownTimeZone } from '../lib/zones';
import type { CalendarRecord } from './calendarRecord';
import { notificationId, notificationIds, upcomingReminders } from './reminderWindow';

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

export { isKnownTimeZone };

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
 * The reminders of calendar records as local notifications: one per single record under the
 * record's identifier, one per occurrence of a repeating record under a number named by the record
 * and the day (`notificationId`), so that scheduling again replaces the earlier notification.
 */
export class ReminderNotifications {
  private initialised = false;
  private zone = FALLBACK_ZONE;
  private serverPushing = false;
  /** What this object has scheduled, by notification: the record it is for. */
  private readonly scheduled = new Map<number, number>();
  /** Replacements run one after another, so that two loads never interleave their changes. */
  private queue: Promise<unknown> = Promise.resolve();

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
    this.initialised = true;
  }

  /**
   * Whether reminders can show. The first call asks the person (the save of a record with a
   * reminder is the gesture the prompt needs); later calls read the answer given.
   */
  async askPermission(): Promise<NotificationAccess> {
    const access = await this.service.requestPermission().catch(() => 'default' as const);
    if (access === 'granted') this.onGranted?.();
    return access;
  }

  /** Runs on each permission found granted (the server's pushes need it to subscribe). */
  onGranted: (() => void) | null = null;

  /** Where the person turns notifications on, where the platform has such a page. */
  get settingsUrl(): string | null {
    return this.service.settingsUrl;
  }

  /** How to turn notifications on where no page leads all the way there; or "". */
  get settingsSteps(): string {
    return this.service.settingsSteps;
  }

  /** True when this device schedules the reminders itself (ready, and no server pushes). */
  get schedulesHere(): boolean {
    return this.initialised && !this.serverPushing;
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
    const ids = [...this.scheduled.keys()];
    this.scheduled.clear();
    await Promise.all(ids.map((id) => this.service.cancel(id).catch(() => {})));
  }

  async schedule(record: CalendarRecord, id = notificationId(record)): Promise<void> {
    if (!this.initialised || this.serverPushing) return;
    const at = record.reminderAtDate;
    if (at === null || at.getTime() < this.now().getTime()) return;
    await this.service.schedule({
      id,
      title: `AI知时簿提醒：${record.title}`,
      body: record.note,
      at: inZone(at, this.zone),
      payload: String(record.id),
      channel: REMINDER_CHANNEL,
      allowWhileIdle: true,
      autoCancel: true,
      showTimestamp: true,
    });
    this.scheduled.set(id, record.id);
  }

  /**
   * Makes the scheduled reminders those of `list` (the records of the coming window): the soonest
   * the platform can keep, every other notification of ours cancelled, also those of earlier
   * runs (unless `keepOthers`, for a list that is not the whole window). Fails with the first
   * scheduling failure after trying all.
   */
  replaceAll(list: readonly CalendarRecord[], keepOthers = false): Promise<void> {
    const run = this.queue.then(() => this.replaceNow(list, keepOthers));
    this.queue = run.catch(() => {});
    return run;
  }

  private async replaceNow(list: readonly CalendarRecord[], keepOthers: boolean): Promise<void> {
    if (!this.schedulesHere) return;
    const wanted = notificationIds(upcomingReminders(list, this.now(), this.service.maxPending));
    const stale = new Set(keepOthers ? [] : await this.ours());
    for (const id of wanted.keys()) stale.delete(id);
    await Promise.all([...stale].map((id) => this.forget(id)));
    const results = await Promise.allSettled(
      [...wanted].map(([id, record]) => this.schedule(record, id)),
    );
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Cancels every notification of the record: for a repeating one, all of its occurrences. */
  async cancel(record: CalendarRecord): Promise<void> {
    if (!this.initialised) return;
    const payload = String(record.id);
    const pending = await this.service.listPending().catch(() => []);
    const ids = new Set([notificationId(record)]);
    for (const [id, recordId] of this.scheduled) if (recordId === record.id) ids.add(id);
    for (const n of pending) if (n.payload === payload) ids.add(n.id);
    await Promise.all([...ids].map((id) => this.forget(id)));
  }

  async cancelOccurrence(record: CalendarRecord): Promise<void> {
    if (!this.initialised) return;
    const id = notificationId(record);
    await this.forget(id);
  }

  private async ours(): Promise<number[]> {
    const pending = await this.service.listPending().catch(() => []);
    return [...new Set([...this.scheduled.keys(), ...pending.map((n) => n.id)])];
  }

  private async forget(id: number): Promise<void> {
    this.scheduled.delete(id);
    await this.service.cancel(id);
  }
}
