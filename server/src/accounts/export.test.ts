import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountExport } from '@zhishibu/contract';
import { icsSettings } from '../calendar-feed/index.js';
import { calendarPlan, writeCalendar } from '../calendar-feed/ics-writer.js';
import { WRITERS_BUSY } from '../calendar-feed/writer-pool.js';
import { testDatabaseKinds } from '../db/database.js';
import { calendarEntries, type CalendarEntry } from '../records/index.js';
import { get, outbox, sendLoginCode } from '../testing/client.js';
import { fillPerson, secondDevice } from '../testing/person.js';
import { startTestServer, type TestServer } from '../testing/server.js';

/** Every member name of a JSON value, however deep. */
function keysOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(keysOf);
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, inner]) => [key, ...keysOf(inner)]);
  }
  return [];
}

describe.each(testDatabaseKinds())('the export on %s', (database) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  afterAll(() => server.close());

  it('holds the records, the profile and the rest, and no hash, code or token', async () => {
    const user = await server.signIn();
    const tablet = await secondDevice(server, user);
    const other = await server.signIn();
    await fillPerson(server, user, `导出${database}`);
    await fillPerson(server, other, `别人${database}`);
    // A running login code and its mail.
    await sendLoginCode(server, user.email, user.deviceKey);
    const code = /(\d{6})/.exec((await outbox(server)).find((m) => m.to === user.email)!.text)![1]!;

    const reply = await get(server, '/api/account/export', tablet.headers);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-disposition')).toMatch(
      /^attachment; filename="zhishibu-export-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    const document = reply.body as AccountExport;
    expect(document).toMatchObject({
      format: 1,
      account: {
        email: user.email,
        verifiedAt: expect.any(String),
        sessions: [
          { device: 1, current: false },
          { device: 2, current: true },
        ],
      },
      profile: { name: `测试导出${database}`, birthInfo: '阳历生日：1990-05-17 08:00:00' },
      records: expect.arrayContaining([
        expect.objectContaining({
          title: `去医院复查导出${database}`,
          transcript: `口述导出${database}`,
        }),
        expect.objectContaining({
          repeat: { kind: 'weekly', interval: 1, weekdays: [1] },
          skippedDates: [expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)],
        }),
      ]),
      news: {
        interests: [{ keyword: `关注导出${database}`, isEnabled: true }],
        items: [{ title: `新闻导出${database}2` }],
        hidden: [{ url: `https://news.example.com/导出${database}/1` }],
      },
      reminders: { pushDevices: [{ service: 'push.example.com' }] },
    });
    // The records as a calendar file too, and the link without its address.
    expect(document.ics).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(document.ics).toContain(`SUMMARY:去医院复查导出${database}`);
    expect(document.ics).toContain('RRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=MO;WKST=MO');
    expect(document.calendarFeed).toEqual({ almanac: true, createdAt: expect.any(String) });
    const recordIds = document.records.map((record) => record.id);
    expect(document.reminders.pending.length).toBeGreaterThan(0);
    for (const job of document.reminders.pending) expect(recordIds).toContain(job.recordId);
    expect(document.almanacPages.length).toBeGreaterThan(0);
    expect(document.forecasts.length).toBeGreaterThan(0);

    const text = JSON.stringify(document);
    expect(text).not.toContain('别人');
    const { db } = server.ctx;
    const stored = [
      ...(await db.selectFrom('users').select('password_hash as v').execute()),
      ...(await db.selectFrom('sessions').select('token_hash as v').execute()),
      ...(await db.selectFrom('device_keys').select('key_hash as v').execute()),
      ...(await db.selectFrom('verification_tokens').select('token_hash as v').execute()),
      ...(await db.selectFrom('device_login_codes').select('code_hash as v').execute()),
      ...(await db.selectFrom('known_sign_ins').select('origin_hash as v').execute()),
      ...(await db.selectFrom('push_subscriptions').select('endpoint as v').execute()),
      ...(await db.selectFrom('push_subscriptions').select('p256dh as v').execute()),
      ...(await db.selectFrom('push_subscriptions').select('auth as v').execute()),
      ...(await db.selectFrom('calendar_feeds').select('secret_hash as v').execute()),
    ].map((row) => row.v);
    const secrets = [
      ...stored,
      user.token,
      tablet.token,
      user.deviceKey,
      tablet.deviceKey,
      user.password,
    ];
    expect(secrets.length).toBeGreaterThan(10);
    for (const secret of secrets) expect(text.includes(secret), secret).toBe(false);
    expect(text).not.toContain(`"${code}"`);
    expect(
      keysOf(document).filter((key) => /hash|token|secret|password|p256dh|auth|code/i.test(key)),
    ).toEqual([]);
  });

  it('writes its calendar in a writer thread, the same bytes as the request thread would', async () => {
    const user = await server.signIn();
    const { userId } = await fillPerson(server, user, `线程${database}`);
    const reply = await get(server, '/api/account/export', user.headers);
    expect(reply.status).toBe(200);
    const { ics } = reply.body as AccountExport;
    const entries = await calendarEntries(server.ctx.db, userId);
    expect(entries.length).toBeGreaterThan(1);
    expect(ics).toBe(writeCalendar(entries, icsSettings(server.ctx)));
  });

  it('is refused as the calendar link is while every writer and the queue are taken', async () => {
    const busy = await startTestServer({ database, env: { CALENDAR_WRITER_THREADS: '1' } });
    try {
      const user = await busy.signIn();
      const entry = (id: number): CalendarEntry => ({
        id,
        date: '2027-01-05',
        minute: 570,
        reminderAt: '2027-01-05 09:00',
        title: `第${id}件事`,
        summary: '',
        detail: '',
        timeZone: 'Asia/Shanghai',
        repeat: null,
        skipped: [],
        revision: 0,
        createdAt: '2027-01-01T08:00:00.000Z',
        updatedAt: '2027-01-01T08:00:00.000Z',
      });
      const plan = calendarPlan(
        Array.from({ length: 2000 }, (_, i) => entry(i + 1)),
        icsSettings(busy.ctx),
      );
      // One calendar on the thread and eight waiting: the queue is full.
      const taken = Array.from({ length: 9 }, () =>
        busy.ctx.calendarWriters.write(plan).catch(() => ''),
      );
      const reply = await get(busy, '/api/account/export', user.headers);
      expect(reply.status).toBe(503);
      expect(reply.body).toEqual({ error: WRITERS_BUSY });
      expect(reply.headers.get('retry-after')).toMatch(/^\d+$/);
      await Promise.all(taken);
      const again = await get(busy, '/api/account/export', user.headers);
      expect(again.status).toBe(200);
    } finally {
      await busy.close();
    }
  });

  it('answers only a signed-in person', async () => {
    expect((await get(server, '/api/account/export')).status).toBe(401);
  });
});
