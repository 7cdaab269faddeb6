import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerifiedAccount } from '../support/account';
import { graveAxeFindings } from '../support/axe';
import { phoneContext } from '../support/browser';
import type { RunningServer } from '../support/server';
import { serverAndBrowserPerFile } from '../support/session';
import { signInThroughUi } from '../support/ui';

const FIRST = { email: 'profile-one@example.com', password: 'mingpan-2024-one' };
const SECOND = { email: 'profile-two@example.com', password: 'mingpan-2024-two' };
const SCREENSHOTS = process.env.E2E_SCREENSHOT_DIR ?? '/tmp';
const CHART = '庚午 辛巳 壬午 甲辰';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

serverAndBrowserPerFile((made) => ({ server, browser } = made));
beforeAll(async () => {
  ({ context, page } = await phoneContext(browser));
  await createVerifiedAccount(server, FIRST.email, FIRST.password);
  await createVerifiedAccount(server, SECOND.email, SECOND.password);
});

afterAll(async () => {
  await context?.close();
});

async function clearMessages(): Promise<void> {
  const bar = page.locator('.zs-message__bar');
  for (let i = 0; i < 10 && (await bar.count()) > 0; i++) await bar.first().click();
}

const openMe = () =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click();
const panel = () => page.getByRole('region', { name: '个人命盘' });
const birthField = () => panel().getByRole('button', { name: /生辰时间/ });

/** Picks a day of May in a year through the drawn picker, then the hour on the sheet. */
async function pickBirth(title: string, day: string, hour: string, shoot = false) {
  await birthField().click();
  const picker = page.getByRole('dialog', { name: title });
  await picker.waitFor();
  await picker.getByRole('button', { name: /^\d+月$/ }).click();
  await picker.locator('.zs-picker__choices').getByRole('button', { name: '5月' }).click();
  await picker.getByRole('button', { name: day }).click();
  if (shoot) {
    await page.screenshot({ path: `${SCREENSHOTS}/profile-picker.png` });
    expect(await graveAxeFindings(page)).toEqual([]);
  }
  await picker.getByRole('button', { name: '确定' }).click();
  const sheet = page.getByRole('dialog', { name: '选择出生小时' });
  await sheet.waitFor();
  if (shoot) {
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SCREENSHOTS}/profile-hour-sheet.png` });
    expect(await graveAxeFindings(page)).toEqual([]);
  }
  await sheet.getByRole('button', { name: hour }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('the profile on the Me tab', () => {
  it('fills, saves and shows the chart and the personal forecast; another user sees none of it', async () => {
    await page.goto(server.url + '/');
    await signInThroughUi(page, FIRST.email, FIRST.password);
    await openMe();
    await panel().waitFor();
    expect(await graveAxeFindings(page)).toEqual([]);

    await panel().getByLabel('姓名，选填').fill('林知时');
    await panel().getByLabel('工作，选填').fill('编辑');
    await pickBirth('选择阳历生日', '1990年5月17日', '08:00', true);
    expect(await birthField().textContent()).toContain('1990-05-17 08:00:00');

    await panel().getByRole('button', { name: '保存' }).click();
    await page
      .getByText('已保存：本月预测和今日的“个人提示”按新资料更新，今日宜忌保持不变')
      .waitFor();
    await panel().getByText(CHART).waitFor();
    expect(await panel().locator('.bazi-card').textContent()).toContain(
      '木1 火3 土1 金2 水1，日主壬水',
    );

    const forecastHeader = panel().getByRole('button', { name: /个人专属月度运势/ });
    await forecastHeader.waitFor();
    expect(await forecastHeader.getAttribute('aria-expanded')).toBe('false');
    await forecastHeader.click();
    await panel().getByRole('heading', { name: '宜开的窗口' }).waitFor();
    await clearMessages();
    await page.waitForTimeout(250);
    await panel()
      .getByRole('region', { name: '本月运势' })
      .screenshot({ path: `${SCREENSHOTS}/profile-forecast-open.png` });
    await forecastHeader.click();
    await panel().getByRole('heading', { name: '宜开的窗口' }).waitFor({ state: 'detached' });

    // The same birthday given as a lunar one: the reading shows before saving.
    await panel().getByRole('checkbox', { name: '阴历生日' }).click();
    await pickBirth('选择阴历生日对应日期', '1990年5月31日', '08:00');
    await panel().getByText('这一天在农历里不存在').waitFor();
    await pickBirth('选择阴历生日对应日期', '1990年5月23日', '08:00');
    await panel()
      .getByText(/^对应公历 \d{4}-\d{2}-\d{2}$/)
      .waitFor();
    await panel().getByRole('button', { name: '保存' }).click();
    await page
      .getByText('已保存：本月预测和今日的“个人提示”按新资料更新，今日宜忌保持不变')
      .waitFor();
    await expect
      .poll(() => panel().locator('.bazi-card__meta').textContent())
      .toContain('农历 庚午年五月廿三');
    await page.evaluate(() => window.scrollTo(0, 0));
    await clearMessages();
    await page.screenshot({ path: `${SCREENSHOTS}/profile-me-tab.png` });

    // After a reload the cached profile is there before the backend answers.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/user/profile', async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await openMe();
    await expect.poll(() => panel().getByLabel('姓名，选填').inputValue()).toBe('林知时');
    expect(
      await panel().getByRole('checkbox', { name: '阴历生日' }).getAttribute('aria-checked'),
    ).toBe('true');
    const answered = page.waitForResponse('**/api/user/profile');
    release();
    await answered;
    await page.unroute('**/api/user/profile');

    await page.getByRole('button', { name: '退出登录' }).click();
    await signInThroughUi(page, SECOND.email, SECOND.password);
    await openMe();
    await panel().waitFor();
    await page.waitForLoadState('networkidle');
    expect(await panel().getByLabel('姓名，选填').inputValue()).toBe('');
    expect(await birthField().textContent()).toContain('选择生辰时间');
    expect(await panel().getByText(CHART).count()).toBe(0);
    expect(
      await panel()
        .getByRole('button', { name: /个人专属月度运势/ })
        .count(),
    ).toBe(0);
  });
});
