/*
 * Drives the calendar subscription panel through one continuous session: a link is created, an
 * invitation is imported, the link is replaced and then switched off. The steps build on each
 * other, because the URL read from the panel after creation is kept and fetched again after the
 * later steps. Those fetches run in the test process, without the page's session, so they see the
 * feed as an outside calendar client would. The hooks share one server, browser and page for the
 * file.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerifiedAccount } from '../support/account';
import { graveAxeFindings } from '../support/axe';
import { launchBrowser, phoneContext } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import { signInThroughUi } from '../support/ui';

const EMAIL = 'calendar-link@example.com';
const PASSWORD = 'rili-dingyue-2027';
/**
 * The final empty string makes the join end with a line break too, since iCalendar ends each
 * content line with CRLF. There is one VEVENT, which is why the import is expected to report 1 new
 * entry, 0 updated and 0 skipped.
 */
const INVITATION = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Example Corp//Mail Invitation//ZH',
  'BEGIN:VEVENT',
  'UID:kickoff-2027@example.com',
  'DTSTAMP:20261220T080000Z',
  'DTSTART;TZID=Asia/Shanghai:20270115T100000',
  'DTEND;TZID=Asia/Shanghai:20270115T110000',
  'SUMMARY:项目启动会',
  'BEGIN:VALARM',
  'ACTION:DISPLAY',
  'TRIGGER:-PT15M',
  'END:VALARM',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  ({ context, page } = await phoneContext(browser));
});

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed halfway: if the browser did not
  // launch, context and browser are still unset while the server must be stopped.
  await context?.close();
  await browser?.close();
  await server?.stop();
});

const panel = () => page.getByRole('region', { name: '日历订阅' });
const link = () => panel().getByRole('textbox', { name: '订阅链接（只显示这一次）' });
const feedStatus = async (url: string) => (await fetch(url)).status;

describe('the calendar link on the Me tab', () => {
  it('makes, replaces and stops the link, and imports an .ics file through the picker', async () => {
    await createVerifiedAccount(server, EMAIL, PASSWORD);
    await page.goto(server.url + '/');
    await signInThroughUi(page, EMAIL, PASSWORD);
    await page
      .getByRole('navigation', { name: '主导航' })
      .getByRole('button', { name: '我的' })
      .click();
    await expect.poll(() => panel().getByRole('status').textContent()).toBe('尚未开启日历订阅。');

    await panel()
      .getByRole('checkbox', { name: /同时订阅黄历/ })
      .check();
    await panel().getByRole('button', { name: '生成订阅链接' }).click();
    // inputValue waits for the field to appear, so no separate wait for the creation is needed.
    // The value is kept here because the later fetches need the old address after the panel has
    // changed.
    const first = await link().inputValue();
    expect(first).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cal\/[A-Za-z0-9_-]{43}\.ics$/);
    const calendar = await fetch(first);
    expect(calendar.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    expect(await calendar.text()).toContain('SUMMARY:宜 ');
    expect(await graveAxeFindings(page)).toEqual([]);

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await panel().getByRole('button', { name: '导入 .ics 文件' }).click();
    await (
      await chooser
    ).setFiles({ name: '邀请.ics', mimeType: 'text/calendar', buffer: Buffer.from(INVITATION) });
    await expect
      .poll(() => page.getByText('导入完成：新增 1 条，更新 0 条，跳过 0 条').count())
      .toBe(1);
    expect(await (await fetch(first)).text()).toContain('SUMMARY:项目启动会');

    await panel().getByRole('button', { name: '更换链接' }).click();
    // Polling until the value differs keeps the old link from being read as the second one while
    // the replacement is still under way.
    await expect.poll(() => link().inputValue()).not.toBe(first);
    const second = await link().inputValue();
    expect(await feedStatus(first)).toBe(404);
    expect(await feedStatus(second)).toBe(200);

    await panel().getByRole('button', { name: '停用' }).click();
    await expect.poll(() => panel().getByRole('status').textContent()).toBe('尚未开启日历订阅。');
    // The replacement link answered 200 before the stop, so this 404 comes from switching the feed
    // off.
    expect(await feedStatus(second)).toBe(404);
  });
});
