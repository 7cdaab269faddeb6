// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { controllerPerTest, patchState } from '../app/testController';
import { json, type TestServer } from '../api/testServer';
import { HomeController } from '../app/controller';
import { AuthSession } from '../auth/records';
import { type FakePlatform } from '../platform/fake';
import { USER_TOKEN_KEY } from '../storage/keys';

const NOW = new Date(2026, 11, 16, 9, 0);
const SERVER_KEY = 'BKey-of-the-server';
let server: TestServer;
let platform: FakePlatform;
let c: HomeController;

controllerPerTest(
  {
    now: NOW,
    deviceKey: 'stored',
    before: (server, platform) => {
      server.route('GET /api/push/key', json(200, { publicKey: SERVER_KEY }));
      server.route('POST /api/push/subscriptions', json(200, { ok: true }));
      server.route('DELETE /api/push/subscriptions/current', json(200, { ok: true }));
      server.route('POST /api/auth/logout', json(200, { ok: true }));
      server.route('GET /api/auth/captcha', json(200, { captchaId: 'c1', imageBase64: '' }));
      server.route(
        'GET /api/calendar/records',
        json(200, {
          items: [{ id: 5, date: '2026-12-16', title: '开会', reminderAt: '2026-12-16T15:00' }],
        }),
      );
      platform.push.isAvailable = true;
      platform.secureStore.values.set(USER_TOKEN_KEY, 'tok-1');
    },
    after: async (c) => {
      patchState(c, {
        auth: { session: new AuthSession({ token: 'tok-1', email: 'me@example.cn' }) },
      });
      await c.reminders.init();
    },
  },
  (made) => ({ server, platform, c } = made),
);

const calls = () =>
  server.requests.filter((r) => r.url.startsWith('/api/push') || r.url === '/api/auth/logout');

describe('reminder pushes', () => {
  it('subscribe once the person allows notifications at a save', async () => {
    server.route(
      'POST /api/calendar/records',
      json(200, {
        item: { id: 6, date: '2026-12-16', title: '喝水', reminderAt: '2026-12-16T16:00' },
      }),
    );
    c.features.calendar.recordInput.set('下午四点喝水');
    await c.features.calendar.createRecord();
    await expect
      .poll(() => calls().map((r) => r.url))
      .toEqual(['/api/push/key', '/api/push/subscriptions']);
  });

  it("subscribe with the server's key and take back the page's own timers", async () => {
    await c.features.calendar.loadRecords(NOW);
    await expect.poll(() => platform.notifications.pending.size).toBe(1);

    await c.features.pushReminders.subscribe();
    expect(platform.push.serverKeys).toEqual([SERVER_KEY]);
    const [key, saved] = calls();
    expect(key).toMatchObject({ method: 'GET', url: '/api/push/key' });
    expect(saved).toMatchObject({ method: 'POST', url: '/api/push/subscriptions' });
    expect(saved!.headers).toMatchObject({ 'x-device-key': 'dk-1', 'x-user-token': 'tok-1' });
    expect(JSON.parse(saved!.body)).toEqual(platform.push.subscription);
    expect(platform.notifications.pending.size).toBe(0);

    // The server rings them now: a load schedules nothing here.
    await c.features.calendar.loadRecords(NOW);
    await new Promise((r) => setTimeout(r, 20));
    expect(platform.notifications.pending.size).toBe(0);
  });

  it.each([
    ['the browser cannot receive pushes', () => void (platform.push.isAvailable = false)],
    [
      'the server refuses the subscription',
      () => server.route('POST /api/push/subscriptions', json(500, { error: '忙' })),
    ],
    ['the server has no key', () => server.route('GET /api/push/key', json(404, {}))],
  ])('when %s, the page keeps its timers', async (_, arrange) => {
    arrange();
    await c.features.pushReminders.subscribe();
    await c.features.calendar.loadRecords(NOW);
    await expect.poll(() => platform.notifications.pending.size).toBe(1);
    expect(c.reminders.serverPushes).toBe(false);
    expect(c.state.shell.messages).toEqual([]);
  });

  it('sign-out ends the device’s subscription before the session, and the timers come back', async () => {
    await c.features.pushReminders.subscribe();
    await c.features.auth.logout();
    expect(
      calls()
        .map((r) => `${r.method} ${r.url}`)
        .slice(2),
    ).toEqual(['DELETE /api/push/subscriptions/current', 'POST /api/auth/logout']);
    expect(platform.push.unsubscribed).toBe(1);
    expect(c.reminders.serverPushes).toBe(false);
  });

  it('a tapped reminder opens the Date tab at its date and loads that period', async () => {
    c.openReminderDate('2026-12-24');
    expect(c.state.shell.tab).toBe('date');
    expect(c.state.calendar.selectedDate).toEqual(new Date(2026, 11, 24));
    await expect
      .poll(() => server.requests.map((r) => r.url))
      .toContain('/api/calendar/records?dateFrom=2026-12-21&dateTo=2026-12-27');
    c.openReminderDate('no date');
    expect(c.state.calendar.selectedDate).toEqual(new Date(2026, 11, 24));
  });
});
