import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeNotifications } from '../platform/notifications/notifications.fake';
import { CalendarRecord } from './calendarRecord';
import { ReminderNotifications, inZone, isKnownTimeZone } from './reminders';

// The device clock runs in Berlin, so that local wall-clock time and Shanghai time differ.
const originalTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = originalTz;
});

const NOW = () => new Date(2030, 4, 1, 8, 0);
const record = (id: number, reminderAt: string, summary = '带上材料', detail = '三楼会议室') =>
  CalendarRecord.fromJson({ id, date: '2030-05-01', reminderAt, title: '开会', summary, detail });

describe('ReminderNotifications', () => {
  let service: FakeNotifications;
  let reminders: ReminderNotifications;
  beforeEach(async () => {
    service = new FakeNotifications(NOW);
    service.zone = 'Europe/Berlin';
    reminders = new ReminderNotifications(service, NOW);
  });

  it('init sets the device zone and the icon and asks no permission; a second init does nothing', async () => {
    await reminders.init();
    await reminders.init();
    expect(service.calls).toEqual(['deviceTimeZone', 'initialize']);
    expect(service.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(reminders.timeZone).toBe('Europe/Berlin');
  });

  it.each([['Mars/Olympus'], [''], [new Error('no zone')]])(
    'an unknown or missing device zone (%j) falls back to Asia/Shanghai, same instant',
    async (zone) => {
      service.zone = zone;
      await reminders.init();
      expect(reminders.timeZone).toBe('Asia/Shanghai');
      await reminders.schedule(record(7, '2030-05-01T09:30'));
      const at = service.pending.get(7)!.at;
      expect(at.instant.getTime()).toBe(new Date(2030, 4, 1, 9, 30).getTime());
      expect(at.instant.toISOString()).toBe('2030-05-01T07:30:00.000Z');
      expect(at).toMatchObject({ zone: 'Asia/Shanghai', wallClock: '2030-05-01T15:30:00' });
    },
  );

  it('schedules a reminder one hour ahead with the record identifier, title and summary', async () => {
    await reminders.init();
    await reminders.schedule(record(42, '2030-05-01 09:00'));
    expect([...service.pending.keys()]).toEqual([42]);
    expect(service.pending.get(42)).toMatchObject({
      id: 42,
      title: 'AI知时簿提醒：开会',
      body: '带上材料',
      payload: '42',
      at: { zone: 'Europe/Berlin', wallClock: '2030-05-01T09:00:00' },
      channel: { id: 'ai_zhishibu_records', name: '日历记录提醒', importance: 'high' },
      allowWhileIdle: true,
    });
  });

  it('uses the detail as body when the summary is empty', async () => {
    await reminders.init();
    await reminders.schedule(record(3, '2030-05-01T10:00', ''));
    expect(service.pending.get(3)?.body).toBe('三楼会议室');
  });

  it.each([
    ['no reminder', ''],
    ['an unreadable reminder', '明天上午'],
    ['a reminder one minute in the past', '2030-05-01T07:59'],
  ])('skips %s without raising', async (_, reminderAt) => {
    await reminders.init();
    await expect(reminders.schedule(record(5, reminderAt))).resolves.toBeUndefined();
    expect(service.calls.filter((c) => c.startsWith('schedule'))).toEqual([]);
  });

  it('scheduling a record again replaces its notification', async () => {
    await reminders.init();
    await reminders.schedule(record(9, '2030-05-01T09:00'));
    await reminders.schedule(record(9, '2030-05-01T11:00'));
    await reminders.schedule(record(10, '2030-05-01T12:00'));
    expect(service.pending.size).toBe(2);
    expect(service.pending.get(9)?.at.wallClock).toBe('2030-05-01T11:00:00');
  });

  it('cancel removes the pending notification and succeeds when none is pending', async () => {
    await reminders.init();
    await reminders.schedule(record(9, '2030-05-01T09:00'));
    await reminders.cancel(record(9, '2030-05-01T09:00'));
    await reminders.cancel(record(11, ''));
    expect(service.pending.size).toBe(0);
  });

  it('does nothing before init has completed, also after a failed init', async () => {
    await reminders.schedule(record(9, '2030-05-01T09:00'));
    await reminders.cancel(record(9, ''));
    service.initializeError = new Error('no service');
    await expect(reminders.init()).rejects.toThrow('no service');
    await reminders.schedule(record(9, '2030-05-01T09:00'));
    expect(service.calls).toEqual(['deviceTimeZone', 'initialize']);
    expect(reminders.isInitialised).toBe(false);
  });

  it('passes service failures to the caller (identifier outside 32 bits)', async () => {
    await reminders.init();
    await expect(reminders.schedule(record(2 ** 31, '2030-05-01T09:00'))).rejects.toThrow(
      '超出范围',
    );
  });

  it('a reminder with an offset is the instant it names', async () => {
    await reminders.init();
    await reminders.schedule(record(4, '2030-05-01T18:00:00+08:00'));
    expect(service.pending.get(4)?.at).toMatchObject({ wallClock: '2030-05-01T12:00:00' });
  });
});

describe('time zones', () => {
  it.each([
    ['Asia/Shanghai', true],
    ['America/New_York', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('%j known: %s', (name, known) => {
    expect(isKnownTimeZone(name)).toBe(known);
  });

  it('writes an instant as wall-clock time of a zone', () => {
    expect(inZone(new Date('2024-12-31T16:30:00Z'), 'Asia/Shanghai').wallClock).toBe(
      '2025-01-01T00:30:00',
    );
  });
});

describe('the reminders of the coming window', () => {
  let service: FakeNotifications;
  let reminders: ReminderNotifications;
  beforeEach(async () => {
    service = new FakeNotifications(NOW);
    service.zone = 'Europe/Berlin';
    reminders = new ReminderNotifications(service, NOW);
    await reminders.init();
  });
  /** The Mondays from 6 May 2030 on, at 09:00, as the list answers a weekly record. */
  const mondays = (id: number, count: number) =>
    Array.from({ length: count }, (_, i) => {
      const day = new Date(2030, 4, 6 + 7 * i);
      const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      return CalendarRecord.fromJson({
        id,
        date: '2030-05-06',
        occurrenceDate: date,
        seriesDate: '2030-05-06',
        reminderAt: `${date} 09:00`,
        title: '例会',
        repeat: { kind: 'weekly', interval: 1, weekdays: [1] },
      });
    });
  const wallClocks = () => [...service.pending.values()].map((n) => n.at.wallClock).sort();

  it('schedules each occurrence within 60 days under its own number, and not those after', async () => {
    await reminders.replaceAll([...mondays(8, 12), record(3, '2030-05-02 10:00')]);
    // 1 May 08:00 + 60 days = 30 June 08:00: the Mondays up to 24 June.
    expect(wallClocks()).toEqual([
      '2030-05-02T10:00:00',
      ...[6, 13, 20, 27].map((d) => `2030-05-${String(d).padStart(2, '0')}T09:00:00`),
      ...[3, 10, 17, 24].map((d) => `2030-06-${String(d).padStart(2, '0')}T09:00:00`),
    ]);
    expect(service.pending.has(3)).toBe(true);
    const ids = [...service.pending.keys()].filter((id) => id !== 3);
    expect(new Set(ids).size).toBe(8);
    expect(ids.every((id) => id < 0)).toBe(true);
    expect([...service.pending.values()].every((n) => n.payload === (n.id === 3 ? '3' : '8'))).toBe(
      true,
    );
  });

  it('keeps the soonest the platform allows, and replaces instead of adding', async () => {
    service.maxPending = 3;
    await reminders.replaceAll(mondays(8, 8));
    expect(wallClocks()).toEqual([
      '2030-05-06T09:00:00',
      '2030-05-13T09:00:00',
      '2030-05-20T09:00:00',
    ]);
    await reminders.replaceAll(mondays(8, 8).slice(1));
    expect(wallClocks()).toEqual([
      '2030-05-13T09:00:00',
      '2030-05-20T09:00:00',
      '2030-05-27T09:00:00',
    ]);
  });

  it('cancels what an earlier run left that the window no longer holds', async () => {
    service.pending.set(77, { ...mondays(8, 1)[0]!, id: 77 } as never);
    await reminders.replaceAll([record(3, '2030-05-02 10:00')]);
    expect([...service.pending.keys()]).toEqual([3]);
  });

  it('cancelling a series cancels every occurrence, also those of an earlier run', async () => {
    await reminders.replaceAll([...mondays(8, 4), record(3, '2030-05-02 10:00')]);
    const earlier = new ReminderNotifications(service, NOW);
    await earlier.init();
    await earlier.cancel(mondays(8, 1)[0]!);
    expect([...service.pending.keys()]).toEqual([3]);
  });

  it('cancelling one occurrence leaves the others', async () => {
    const series = mondays(8, 3);
    await reminders.replaceAll(series);
    await reminders.cancelOccurrence(series[1]!);
    expect(wallClocks()).toEqual(['2030-05-06T09:00:00', '2030-05-20T09:00:00']);
  });

  it('schedules nothing while the server pushes', async () => {
    await reminders.useServerPushes(true);
    await reminders.replaceAll(mondays(8, 3));
    expect(service.pending.size).toBe(0);
  });
});
