/*
 * Walks the app in a phone-sized browser page and compares the analytics events that leave it with
 * the totals the server reports for today. The first suite records outgoing requests, signs in,
 * presses the tabs and then polls the report. The second starts another server with analytics
 * switched off and checks that sending stops after one refused event. Both need the browser opened
 * by the file-level setup.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerifiedAccount } from '../support/account';
import { reportedToday } from '../support/analytics';
import { phoneContext } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import { closePhoneSession, openPhoneSession, type PhoneSession } from '../support/session';
import { signInThroughUi } from '../support/ui';

const EMAIL = 'analytics-walk@example.com';
const PASSWORD = 'tongji-2024-mima';

let session: PhoneSession;
let server: RunningServer;
let page: Page;

beforeAll(async () => {
  session = await openPhoneSession();
  ({ server, page } = session);
});
// The empty object lets teardown run even when setup failed before `session` was assigned.
afterAll(() => closePhoneSession(session ?? {}));

const tab = (label: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: label });

describe('first-party analytics', () => {
  it('counts the start, the sign-in view and every tab of a walk, for one device', async () => {
    await createVerifiedAccount(server, EMAIL, PASSWORD);
    const sent: string[] = [];
    // Listening starts before navigation because the start event leaves while the app is loading.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/analytics/events')) sent.push(request.postData() ?? '');
    });
    await page.goto(server.url + '/');
    await signInThroughUi(page, EMAIL, PASSWORD);
    for (const label of ['关心', '日期', '分享', '我的', '我的', '今日']) {
      await tab(label).click();
      await expect.poll(() => tab(label).getAttribute('aria-current')).toBe('page');
    }
    // Eight is the start, the sign-in view, Today after signing in, and five tab changes. The
    // second press of 我的 changes no screen and sends nothing.
    await expect.poll(() => sent.length).toBe(8);
    // Nothing but the event's name and screen leaves the page.
    for (const body of sent) expect(Object.keys(JSON.parse(body))).toEqual(['name', 'screen']);

    const expected = {
      devices: '1',
      app_open: '1',
      'sign-in': '1',
      today: '2',
      news: '1',
      date: '1',
      share: '1',
      me: '1',
    };
    await expect.poll(() => reportedToday(server), { timeout: 20_000 }).toMatchObject(expected);

    // Opening the app again on the same device: one more start, still one device.
    await page.reload();
    await tab('今日').waitFor();
    // The reload keeps the session, so the app lands on Today without passing the sign-in view:
    // `sign-in` stays at 1 while `today` goes from 2 to 3.
    await expect
      .poll(() => reportedToday(server), { timeout: 20_000 })
      .toMatchObject({ ...expected, app_open: '2', today: '3' });
  });
});

describe('with ANALYTICS=off', () => {
  let quiet: RunningServer;
  let quietContext: BrowserContext;
  afterAll(async () => {
    await quietContext?.close();
    await quiet?.stop();
  });

  it('starts without analytics: one refused start event, then no screen views', async () => {
    quiet = await startServer({ ANALYTICS: 'off' });
    const opened = await phoneContext(session.browser);
    quietContext = opened.context;
    const sent: string[] = [];
    opened.page.on('request', (request) => {
      if (request.url().endsWith('/api/analytics/events')) sent.push(request.postData() ?? '');
    });
    // The wait is set up before navigation; otherwise the response could arrive before anyone is
    // waiting for it.
    const refused = opened.page.waitForResponse((r) => r.url().endsWith('/api/analytics/events'));
    await opened.page.goto(quiet.url + '/');
    await opened.page.getByRole('tab', { name: '登录' }).waitFor();
    expect((await refused).status()).toBe(404);
    // A screen view would have left with the sign-in view; none did.
    expect(sent).toEqual(['{"name":"app_open","screen":""}']);
  });
});
