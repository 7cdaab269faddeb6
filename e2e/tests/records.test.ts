/*
 * Tests dated records on a fixed calendar: typed sentences become single or weekly entries, and
 * these are then deleted, moved and edited through the month view. The server and the page get the
 * same shifted time, which makes each expected date a constant. The second test goes on with the
 * page, the month view and the Monday series left by the first, so the order matters. Results are
 * read in two places, the panel's status line and the month cells.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerifiedAccount } from '../support/account';
import { graveAxeFindings } from '../support/axe';
import { launchBrowser, phoneContext } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import { signInThroughUi } from '../support/ui';

const EMAIL = 'weekly-meeting@example.com';
const PASSWORD = 'liehui-2027-mima';
// Friday 1 January 2027, 10:00 in Shanghai: 每周一 starts on the 4th, 下周五 is the 8th.
const NEW_YEAR_MORNING = Date.parse('2027-01-01T10:00:05+08:00');
const INPUT = '写下今天最重要的事，或按住麦克风说一句';
/**
 * Every Monday of January 2027, seven days apart from the 4th on; the next would be 1 February.
 */
const MONDAYS = [4, 11, 18, 25];

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // Browser and server read the same moved clock, so that today is the same day for both.
  const offset = NEW_YEAR_MORNING - Date.now();
  // The server gets a distance and not a fixed time, so its clock keeps running from the moved
  // start.
  server = await startServer({}, { clockOffsetMs: offset });
  browser = await launchBrowser();
  // With the permission granted, saving a record with a reminder answers 到点会通知你. Without it the
  // message would be a different one and the exact comparison would fail.
  ({ context, page } = await phoneContext(browser, { permissions: ['notifications'] }));
  // Adding the offset to the present moment counts in the time that the start took, which keeps
  // the page level with the server. It is done before the first page load, so the app sees the
  // moved date from its start.
  await context.clock.install({ time: Date.now() + offset });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

const panel = () => page.getByRole('region', { name: '快速记录' });
const agenda = () => page.getByRole('region', { name: '日程' });
const status = () => panel().getByRole('status').textContent();
/** The month view's cell of a day of January 2027. */
const cell = (day: number): Locator =>
  agenda().getByRole('button', {
    name: new RegExp(`^${day}( \\d+)?( \\d\\d:\\d\\d)?，1月${day}日 `),
  });
const sheet = (name: string) => page.getByRole('dialog', { name });

/**
 * Compares the whole message, date included. The texts expected from the two calls differ, so the
 * message left by the first cannot pass for the answer to the second.
 */
async function say(sentence: string, saved: string): Promise<void> {
  await panel().getByLabel(INPUT).fill(sentence);
  await panel().getByRole('button', { name: '保存记录' }).click();
  await expect.poll(status).toBe(saved);
}

describe('records as calendar entries', () => {
  it('repeats every Monday, reads relative words from today, deletes one Monday and edits from the sheet', async () => {
    await createVerifiedAccount(server, EMAIL, PASSWORD);
    await page.goto(server.url + '/');
    await signInThroughUi(page, EMAIL, PASSWORD);
    await page
      .getByRole('navigation', { name: '主导航' })
      .getByRole('button', { name: '日期' })
      .click();
    await expect.poll(() => page.getByRole('heading', { name: '今天' }).count()).toBe(1);
    // The cell helper looks for the buttons of the month view, so this mode must be on before any
    // cell is read.
    await agenda().getByRole('button', { name: '月', exact: true }).click();

    await say('每周一早上九点例会', '已添加到 2027-01-04，到点会通知你。');
    // The focus is on the 4th now; 下周五 still counts from today, the 1st.
    await say('下周五交报告', '已添加到 2027-01-08。');

    // Every Monday of the month lists the meeting at 09:00.
    for (const day of MONDAYS) {
      await expect.poll(() => cell(day).textContent()).toContain('09:00');
    }
    // The name starts with the day and its count, "8 1", then gives the date and 1 条. No time
    // stands in it because the report was saved without a reminder.
    await expect.poll(() => cell(8).getAttribute('aria-label')).toMatch(/^8 1，1月8日 1 条/);

    // On the 11th the row says the rule; the keyboard's Delete asks how much to take away.
    await cell(11).click();
    // The title is 例会 alone: the words for the day and the hour were taken out of the sentence and
    // turned into the rule.
    const row = panel().getByRole('button', { name: /^例会/ });
    await expect.poll(() => row.textContent()).toContain('每周一 · 09:00');
    await row.focus();
    await page.keyboard.press('Delete');
    const question = sheet('删除重复的“例会”');
    await expect.poll(() => question.count()).toBe(1);
    expect(await graveAxeFindings(page)).toEqual([]);
    await question.getByRole('button', { name: /^仅删除这一次/ }).click();
    await expect.poll(status).toBe('已删除 2027-01-11 这一次。');
    await expect.poll(() => cell(11).textContent()).not.toContain('09:00');
    // Deleting one occurrence must leave the series standing, so the Mondays before and after the
    // 11th still show their time.
    for (const day of [4, 18, 25]) expect(await cell(day).textContent()).toContain('09:00');

    // The report moves to Tuesday the 12th at 15:00 from the sheet: date picker, reminder on.
    await cell(8).click();
    const report = panel().getByRole('button', { name: /^交报告/ });
    await report.click();
    const editor = sheet('修改记录');
    // Polls until the sheet is there, because inputValue and the accessibility check below should
    // meet it open.
    await expect.poll(() => editor.count()).toBe(1);
    expect(await editor.getByRole('textbox', { name: '标题' }).inputValue()).toBe('交报告');
    expect(await graveAxeFindings(page)).toEqual([]);
    await editor.getByRole('button', { name: /^日期：2027年1月8日/ }).click();
    const picker = sheet('选择日期');
    await picker.getByRole('button', { name: '12，2027年1月12日' }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect
      .poll(() => editor.getByRole('button', { name: /^日期：/ }).textContent())
      .toBe('2027年1月12日 周二');
    // The report had no reminder so far, so it is switched on before its time is filled in.
    await editor.getByRole('checkbox', { name: '提醒' }).check();
    await editor.getByLabel('提醒时间').fill('15:00');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => editor.count()).toBe(0);
    await expect.poll(status).toBe('已修改“交报告”，2027-01-12。');
    await expect.poll(() => cell(12).textContent()).toContain('15:00');
    // The count of 0 on the 8th shows that the record was moved and not copied to the 12th.
    expect(await cell(8).getAttribute('aria-label')).toMatch(/^8，1月8日 0 条/);
  });

  it('an edit without the network fails under the sheet’s title and keeps its input; Esc asks, then gives the focus back', async () => {
    // The 18th still has its meeting, as the test before removed the one on the 11th alone.
    await cell(18).click();
    const row = panel().getByRole('button', { name: /^例会/ });
    await row.click();
    const editor = sheet('修改记录');
    await expect.poll(() => editor.count()).toBe(1);
    await editor.getByRole('textbox', { name: '标题' }).fill('周例会');
    // The network goes off once the sheet is open and changed, so the save is what fails. The
    // finally block brings it back even when a check in between throws, since the context is
    // shared by the file.
    await context.setOffline(true);
    try {
      await editor.getByRole('button', { name: '保存' }).click();
      const alert = editor.getByRole('alert');
      await expect.poll(() => alert.textContent()).toMatch(/^记录修改失败：/);
      expect(await editor.getByRole('textbox', { name: '标题' }).inputValue()).toBe('周例会');
    } finally {
      await context.setOffline(false);
    }
    // Esc on a changed form asks first; 放弃 lets the change go.
    await page.keyboard.press('Escape');
    const ask = page.getByRole('alertdialog', { name: '放弃修改？' });
    await ask.getByRole('button', { name: '放弃' }).click();
    await expect.poll(() => editor.count()).toBe(0);
    // Focus may move a moment after the sheet has closed, so it is polled; the row is recognised
    // by its text.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ''))
      .toContain('例会');
  });
});
