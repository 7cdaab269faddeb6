/*
 * Runs the app for a browser in New York while the server's zone is already on the next day, and
 * checks that dates and a relative reminder follow the browser. Setup moves both clocks by one
 * offset before the page first loads; the single test then signs in, reads the two tabs and saves
 * a record, comparing its time with one computed inside the page.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerifiedAccount } from '../support/account';
import { launchBrowser, phoneContext } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import { signInThroughUi } from '../support/ui';

const EMAIL = 'new-york@example.com';
const PASSWORD = 'hudson-river-2026';
// 20:00 on 19 December in New York, when Shanghai (the server's zone) is at 09:00 on the 20th.
const NEW_YORK_EVENING = Date.parse('2026-12-19T20:00:05-05:00');

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // Browser and server read the same moved clock: real time plus one offset.
  const offset = NEW_YORK_EVENING - Date.now();
  server = await startServer({}, { clockOffsetMs: offset });
  browser = await launchBrowser();
  ({ context, page } = await phoneContext(browser, {
    timezoneId: 'America/New_York',
    permissions: ['notifications'],
  }));
  // Time is read again because starting the server and browser took a while: if that took 4
  // seconds, the page's clock starts at 20:00:09, level with the server's. Installed before the
  // first navigation, it is what the app's scripts see from their start.
  await context.clock.install({ time: Date.now() + offset });
});

afterAll(async () => {
  // A setup that failed partway leaves the later variables undefined, hence the optional calls.
  await context?.close();
  await browser?.close();
  await server?.stop();
});

/** The browser's clock `minutes` from now, as the record row writes it ("MM.dd HH:mm"). */
function browserClockIn(minutes: number): Promise<string> {
  // Evaluated in the page, so the getters use New York time and the moved clock; in the test
  // process they would use neither. `Date` carries over midnight and month ends, and `getMonth`
  // counts from 0.
  return page.evaluate((m) => {
    const d = new Date(Date.now() + m * 60_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${pad(d.getMonth() + 1)}.${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }, minutes);
}

describe('a person in New York', () => {
  it('sees their own date on the Today and Date tabs and gets a reminder half an hour on', async () => {
    await createVerifiedAccount(server, EMAIL, PASSWORD);
    await page.goto(server.url + '/');
    await signInThroughUi(page, EMAIL, PASSWORD);

    // Today tab: the page of 19 December, not Shanghai's 20th.
    const hero = page.getByRole('region', { name: '今日历页' });
    await expect.poll(() => hero.locator('.hero__day').textContent()).toBe('19日');
    expect(await page.locator('.facts').innerText()).toContain('2026年12月19日');

    // Date tab: its 今天 is the same day.
    await page
      .getByRole('navigation', { name: '主导航' })
      .getByRole('button', { name: '日期' })
      .click();
    const focus = page.getByRole('region', { name: '当前日期' });
    await expect.poll(() => focus.getByRole('heading', { name: '今天' }).count()).toBe(1);
    expect(await focus.textContent()).toContain('2026.12.19');

    const panel = page.getByRole('region', { name: '快速记录' });
    const input = panel.getByLabel('写下今天最重要的事，或按住麦克风说一句');
    await input.fill('半小时后提醒我喝水');
    // Near 20:00 this gives "12.19 20:30"; the same instant in Shanghai would read "12.20 09:30".
    const due = await browserClockIn(30);
    await panel.getByRole('button', { name: '保存记录' }).click();
    await expect
      .poll(() => panel.getByRole('status').textContent())
      .toBe('已添加到 2026-12-19，到点会通知你。');
    const row = panel.locator('.swipe-row');
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.textContent()).toContain(due);
    expect(await row.textContent()).toContain('喝水');
    await page.screenshot({ path: '/tmp/zhishibu-new-york.png' });
  });
});
