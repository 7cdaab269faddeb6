import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerifiedAccount } from '../support/account';
import type { RunningServer } from '../support/server';
import { closePhoneSession, openPhoneSession, type PhoneSession } from '../support/session';
import { signInThroughUi } from '../support/ui';

const EMAIL = 'date-tab@example.com';
const PASSWORD = 'riji-2024-mima';
/**
 * The folder for screenshots can be set from the environment; /tmp is the fallback.
 */
const SCREENSHOTS = process.env.E2E_SCREENSHOT_DIR ?? '/tmp';

let session: PhoneSession;
let server: RunningServer;
let page: Page;

beforeAll(async () => {
  session = await openPhoneSession();
  ({ server, page } = session);
  // The person allows notifications when the first reminder asks.
  await session.context.grantPermissions(['notifications']);
});
afterAll(() => closePhoneSession(session ?? {}));

/** An account verified over HTTP, then signed in on the sign-in view. */
async function signUpAndIn(): Promise<void> {
  await createVerifiedAccount(server, EMAIL, PASSWORD);
  await page.goto(server.url + '/');
  await signInThroughUi(page, EMAIL, PASSWORD);
}

/** Takes the transient messages away so that they do not cover the screenshots. */
async function clearMessages(): Promise<void> {
  const bar = page.locator('.zs-message__bar');
  // A click on a message dismisses it. The limit of ten keeps the loop from running forever if
  // messages keep coming or one does not go away.
  for (let i = 0; i < 10 && (await bar.count()) > 0; i++) await bar.first().click();
}

/** Tomorrow in the browser's own zone, as the Date tab writes it. */
async function tomorrow(): Promise<{ key: string; monthDay: string; weekLane: string }> {
  // The function runs in the page, so it uses the browser's clock and time zone rather than those
  // of the test process.
  return page.evaluate(() => {
    const now = new Date();
    // A day past the end of the month rolls over: from 31 December 2024, day 32 becomes 1 January
    // 2025. That gives the key 2025-01-01, the padded 01.01 for the panel and the unpadded 1.1 for
    // the week lane.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      key: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
      monthDay: `${pad(d.getMonth() + 1)}.${pad(d.getDate())}`,
      weekLane: `${d.getMonth() + 1}.${d.getDate()}`,
    };
  });
}

describe('the Date tab', () => {
  it('adds a typed record, shows it in the week and month views and deletes it by sliding', async () => {
    await signUpAndIn();
    await page
      .getByRole('navigation', { name: '主导航' })
      .getByRole('button', { name: '日期' })
      .click();
    const panel = page.getByRole('region', { name: '快速记录' });
    const agenda = page.getByRole('region', { name: '日程' });
    await expect.poll(() => page.getByRole('heading', { name: '今天' }).count()).toBe(1);

    await panel.getByLabel('写下今天最重要的事，或按住麦克风说一句').fill('明天上午九点开会');
    await panel.getByRole('button', { name: '保存记录' }).click();
    const day = await tomorrow();
    await expect
      .poll(() => panel.getByRole('status').textContent())
      .toBe(`已添加到 ${day.key}，到点会通知你。`);
    await expect
      .poll(() => panel.getByLabel('写下今天最重要的事，或按住麦克风说一句').inputValue())
      .toBe('');

    // The focus moved to tomorrow: the panel lists the record with its reminder time.
    const row = panel.locator('.swipe-row');
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.textContent()).toContain(`${day.monthDay} 09:00`);
    expect(await row.textContent()).toContain('开会');

    // Week view (the default mode): tomorrow's lane holds the record at 09:00.
    const lane = agenda.locator('.week-lane--selected');
    await expect.poll(() => lane.textContent()).toContain('09:00');
    expect(await lane.textContent()).toContain(day.weekLane);
    expect(await lane.textContent()).toContain('开会');
    await clearMessages();
    await page.getByRole('region', { name: '当前日期' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENSHOTS}/date-week.png` });
    await agenda.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENSHOTS}/date-week-agenda.png` });

    // Month view: tomorrow's cell is selected and counts one record; the panel still shows 09:00.
    await agenda.getByRole('button', { name: '月', exact: true }).click();
    const cell = agenda.locator('.month-cell--selected');
    await expect.poll(() => cell.locator('.month-cell__count').textContent()).toBe('1');
    expect(await cell.getAttribute('aria-label')).toContain('1 条');
    expect(await row.textContent()).toContain(`${day.monthDay} 09:00`);
    await agenda.scrollIntoViewIfNeeded();
    await clearMessages();
    await page.screenshot({ path: `${SCREENSHOTS}/date-month.png` });

    await agenda.getByRole('button', { name: '天', exact: true }).click();
    await expect
      .poll(() => agenda.locator('.agenda-card').first().textContent())
      .toContain('09:00');
    await clearMessages();
    await page.screenshot({ path: `${SCREENSHOTS}/date-day.png` });

    // Slide the row aside with the pointer and press the delete action behind it.
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let dx = 10; dx <= 120; dx += 10) await page.mouse.move(box.x + box.width - 20 - dx, y);
    await page.mouse.up();
    await expect.poll(() => row.getAttribute('data-offset')).toBe('-88');
    await page.screenshot({ path: `${SCREENSHOTS}/date-swiped.png` });
    await row.getByRole('button', { name: '删除' }).click();

    await expect.poll(() => panel.getByRole('status').textContent()).toBe('已删除一条记录。');
    await expect.poll(() => row.count()).toBe(0);
    expect(await agenda.locator('.agenda-card').count()).toBe(0);
    expect(await agenda.textContent()).toContain('这一天还没有记录。可以直接文字或语音添加提醒。');
    // A deletion by pointer leaves the focus on the list, out of the input (a phone's keyboard).
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('TEXTAREA');
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
  });
});
