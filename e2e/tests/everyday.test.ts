/*
 * Checks three habits of daily use: scroll offsets kept per tab, the moment at which notification
 * permission is asked for, and the ways back from an old page to today. The tests share a server
 * and a browser, but each opens its own context and signs up its own account, so stored data and
 * permission state do not pass between them. Each closes its context as its last step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createVerifiedAccount } from '../support/account';
import { graveAxeFindings } from '../support/axe';
import { phoneContext } from '../support/browser';
import type { RunningServer } from '../support/server';
import { serverAndBrowserPerFile } from '../support/session';
import { nothingMoves, shownTab, signInThroughUi } from '../support/ui';

let server: RunningServer;
let browser: Browser;

// The callback fills the two variables above when the helper hands over what it made, so they can
// be read inside hooks and tests but not while the file is being loaded.
serverAndBrowserPerFile((made) => ({ server, browser } = made));

const PASSWORD = 'meiri-shenghuo-7';

/**
 * Each caller must pass a fresh address, because the account is created anew on the server that
 * the whole file shares.
 */
async function signedIn(email: string, page: Page): Promise<void> {
  await createVerifiedAccount(server, email, PASSWORD);
  await page.goto(server.url + '/');
  await signInThroughUi(page, email, PASSWORD);
}

const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true });

/**
 * Scroll offsets can be fractional; rounding lets the tests compare them with toBe.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/**
 * Returns the offset really reached, not the one asked for: the browser stops at the end of the
 * page, so a request for 600 on a page that scrolls 450 gives 450. Callers compare with this
 * result later.
 */
async function scrollTo(page: Page, top: number): Promise<number> {
  await page.evaluate((y) => window.scrollTo({ top: y, behavior: 'instant' }), top);
  await page.waitForTimeout(100);
  return scrollY(page);
}

describe('everyday use', () => {
  it('keeps each tab at its own scroll offset; a new tab opens at its top; a second tap goes up', async () => {
    const { context, page } = await phoneContext(browser, { reducedMotion: 'reduce' });
    await signedIn('scroll@example.com', page);
    await page.locator('.facts').waitFor();
    const todayAt = await scrollTo(page, 600);
    // Without a lower bound the test could pass on a page too short to scroll, where every offset
    // would be 0 and a lost position would look like a kept one.
    expect(todayAt).toBeGreaterThan(200);

    await nav(page, '我的').click();
    await nothingMoves(page);
    expect(await scrollY(page)).toBe(0);
    const meAt = await scrollTo(page, 400);
    expect(meAt).toBeGreaterThan(100);

    await nav(page, '日期').click();
    await nothingMoves(page);
    expect(await scrollY(page)).toBe(0);

    await nav(page, '今日').click();
    await nothingMoves(page);
    // The offset must come back exactly, after two other tabs were shown at offsets of their own.
    expect(await scrollY(page)).toBe(todayAt);

    await nav(page, '我的').click();
    await nothingMoves(page);
    expect(await scrollY(page)).toBe(meAt);

    // 我的 is already the shown tab here, so this tap means "go up" and not "change tab". Today's
    // offset, checked next, must not be touched by it.
    await nav(page, '我的').click();
    await expect.poll(() => scrollY(page)).toBe(0);
    await nav(page, '今日').click();
    await nothingMoves(page);
    expect(await scrollY(page)).toBe(todayAt);
    await context.close();
  });

  it('asks for notifications at the first save of a record with a reminder, not at load', async () => {
    const { context, page } = await phoneContext(browser);
    // An init script runs in each new document before the page's own scripts, so the app can only
    // meet the counting version. The counter starts again at 0 with each page load; the test
    // therefore reads it without reloading after sign-in.
    await page.addInitScript(() => {
      const asked = { count: 0 };
      (window as unknown as { asked: typeof asked }).asked = asked;
      // The bind keeps Notification as the receiver, which the browser's own method needs when it
      // is called through a plain variable.
      const original = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = () => {
        asked.count += 1;
        return original();
      };
    });
    const asked = () =>
      page.evaluate(() => (window as unknown as { asked: { count: number } }).asked.count);
    await signedIn('permission@example.com', page);
    await page.locator('.facts').waitFor();
    // Nothing signals that a prompt did not come, so the test gives a late one a second and a half
    // to show up.
    await page.waitForTimeout(1500);
    expect(await asked()).toBe(0);

    const panel = shownTab(page).getByRole('region', { name: '快速记录' });
    const input = panel.getByLabel('写下今天最重要的事，或按住麦克风说一句');
    await input.fill('明天开会');
    await panel.getByRole('button', { name: '保存记录' }).click();
    // This sentence names a day but no hour, so the record has no reminder: the message stops
    // after the date and the count stays 0. The next sentence adds 上午九点 and brings the count to 1.
    await expect.poll(() => panel.getByRole('status').textContent()).toMatch(/^已添加到 [\d-]+。$/);
    expect(await asked()).toBe(0);

    await input.fill('明天上午九点开会');
    await panel.getByRole('button', { name: '保存记录' }).click();
    await expect
      .poll(() => panel.getByRole('status').textContent())
      .toMatch(/^已添加到 [\d-]+。通知未开启，到点不会提醒。$/);
    expect(await asked()).toBe(1);
    // A page cannot open the browser's site settings: the panel tells the way there.
    const steps = panel.locator('.record-panel__steps');
    await expect.poll(() => steps.textContent()).toMatch(/网站设置.*通知.*允许/);
    expect(await graveAxeFindings(page)).toEqual([]);
    await context.close();
  });

  it('a page opened from the history has a way back, and 今日 again returns to today', async () => {
    const { context, page } = await phoneContext(browser);
    await signedIn('history@example.com', page);
    await page.getByText('今日宜忌已生成。').waitFor();
    const today = await page.locator('.hero__day').first().innerText();
    // Adds an old page behind the entries already stored, since today's page may be among them.
    // The reload afterwards makes the app start from the changed storage.
    await page.evaluate(() => {
      const key = 'CapacitorStorage.ai-zhishibu-history-v1';
      const kept = JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[];
      const old = { date: '2025-03-07', weekday: '星期五', oneLineVerdict: '旧页宜慢慢翻。' };
      localStorage.setItem(key, JSON.stringify([...kept, old]));
    });
    await page.reload();
    await page.getByText('今日宜忌已生成。').waitFor();
    await nav(page, '我的').click();
    await page.getByRole('button', { name: /03\.07/ }).click();
    const todayTab = shownTab(page);
    await expect.poll(() => todayTab.locator('.hero__day').innerText()).toBe('7日');
    // The old page must not carry the message that belongs to today's page.
    expect(await todayTab.getByRole('status').first().innerText()).not.toContain('今日宜忌已生成');
    expect(await todayTab.locator('.hero__weekday').innerText()).toBe('周五');
    await nothingMoves(page);
    await page.screenshot({ path: '/tmp/zhishibu-history-page.png' });

    await nav(page, '今日').click();
    await expect.poll(() => shownTab(page).locator('.hero__day').innerText()).toBe(today);
    // Once today is shown again there is nothing to go back to, so the button must be gone. The
    // second round below opens the same old page and leaves it through that button.
    expect(await shownTab(page).getByRole('button', { name: '回到今天' }).count()).toBe(0);

    await nav(page, '我的').click();
    await page.getByRole('button', { name: /03\.07/ }).click();
    await shownTab(page).getByRole('button', { name: '回到今天' }).click();
    await expect.poll(() => shownTab(page).locator('.hero__day').innerText()).toBe(today);
    await context.close();
  });
});
