import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiSession, call, createVerifiedAccount } from '../support/account';
import { phoneContext } from '../support/browser';
import { pngSize } from '../support/png';
import type { RunningServer } from '../support/server';
import { serverAndBrowserPerFile } from '../support/session';
import { nothingMoves, shownTab, signInThroughUi } from '../support/ui';

const SCREENSHOTS = process.env.E2E_SCREENSHOT_DIR ?? '/tmp';
const PASSWORD = 'suofang-2026-mima';

let server: RunningServer;
let browser: Browser;

serverAndBrowserPerFile((made) => ({ server, browser } = made));

// A 390-pixel phone at 200 % zoom lays the page out in 195 CSS pixels.
const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 };

async function signedIn(page: Page, email: string): Promise<void> {
  await createVerifiedAccount(server, email, PASSWORD);
  await call(server, '/api/calendar/records', {
    method: 'POST',
    headers: await apiSession(server, email, PASSWORD),
    body: JSON.stringify({ text: '明天上午九点和设计部开季度复盘会' }),
  }).catch(() => ({}));
  await page.goto(server.url + '/');
  await signInThroughUi(page, email, PASSWORD);
  await page.locator('.facts').waitFor();
}

const tab = async (page: Page, name: string) => {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name }).click();
  await nothingMoves(page);
};

/** How many of `selector`'s elements in the tab on show cut or spill their content. */
const spilling = (page: Page, selector: string, across = false) =>
  shownTab(page)
    .locator(selector)
    .evaluateAll(
      (elements, acrossOnly) =>
        elements.filter(
          (e) =>
            e.scrollWidth > e.clientWidth + 1 ||
            (!acrossOnly && e.scrollHeight > e.clientHeight + 1),
        ).length,
      across,
    );

/** Presses 分享 and gives the size of the image handed over. */
async function sharedImage(page: Page): Promise<{ width: number; height: number }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    shownTab(page).getByRole('region', { name: '今日运势分享' }).getByRole('button').click(),
  ]);
  return pngSize(await readFile((await download.path())!));
}

describe('at 200 % zoom', () => {
  it('reflows what would stack or run together, and shares the card at its own size', async () => {
    for (const [name, options] of [
      ['phone', {}],
      ['zoomed', ZOOMED],
    ] as const) {
      const { context, page } = await phoneContext(browser, {
        ...options,
        reducedMotion: 'reduce',
      });
      await signedIn(page, `zoom-${name}@example.com`);
      await page.screenshot({ path: `${SCREENSHOTS}/zoom-${name}-today.png`, fullPage: true });
      await tab(page, '日期');
      await page.screenshot({ path: `${SCREENSHOTS}/zoom-${name}-date.png`, fullPage: true });
      const header = shownTab(page).locator('.period-header');
      await header.screenshot({ path: `${SCREENSHOTS}/zoom-${name}-period.png` });
      // The period's title stands on at most two lines, not one character a line.
      const label = shownTab(page).locator('.period-header__label');
      const lines = await label.evaluate(
        (e) => e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight),
      );
      expect(Math.round(lines)).toBeLessThanOrEqual(2);
      const strip = shownTab(page).locator('.week-agenda__strip');
      await strip.screenshot({ path: `${SCREENSHOTS}/zoom-${name}-strip.png` });
      expect(await spilling(page, '.week-agenda__pick, .date-badge')).toBe(0);
      // Each day's number stands apart from the next one.
      const gaps = await shownTab(page)
        .locator('.week-agenda__pick .date-badge__day')
        .evaluateAll((days) =>
          days.slice(1).map((d, i) => {
            const a = days[i]!.getBoundingClientRect();
            const b = d.getBoundingClientRect();
            return b.top > a.bottom - 1 ? Infinity : b.left - a.right;
          }),
        );
      for (const gap of gaps) expect(gap).toBeGreaterThan(3);

      await shownTab(page).getByRole('button', { name: '月', exact: true }).click();
      await page.screenshot({ path: `${SCREENSHOTS}/zoom-${name}-month.png`, fullPage: true });
      await shownTab(page)
        .locator('.month-agenda__grid')
        .screenshot({ path: `${SCREENSHOTS}/zoom-${name}-grid.png` });
      expect(await spilling(page, '.month-cell')).toBe(0);

      await tab(page, '我的');
      await page.screenshot({ path: `${SCREENSHOTS}/zoom-${name}-me.png`, fullPage: true });
      await shownTab(page)
        .locator('.profile-panel__inputs')
        .screenshot({ path: `${SCREENSHOTS}/zoom-${name}-inputs.png` });
      const inputs = shownTab(page).locator('.profile-panel__inputs input');
      const [nameBox, jobBox] = [
        await inputs.nth(0).boundingBox(),
        await inputs.nth(1).boundingBox(),
      ];
      // Side by side on a phone; one under the other when zoomed, each wide enough to read.
      if (name === 'zoomed') expect(jobBox!.y).toBeGreaterThan(nameBox!.y + nameBox!.height - 1);
      else expect(jobBox!.y).toBe(nameBox!.y);
      expect(nameBox!.width).toBeGreaterThan(120);
      await tab(page, '分享');
      await page.locator('.share-card').waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `${SCREENSHOTS}/zoom-${name}-share.png`, fullPage: true });
      await shownTab(page)
        .locator('.share-block')
        .screenshot({ path: `${SCREENSHOTS}/zoom-${name}-card.png` });
      // The card keeps its own layout: its date row is whole, scaled as a picture.
      expect(await spilling(page, '.share-card__mark, .share-card__date', true)).toBe(0);
      const image = await sharedImage(page);
      expect(image.width).toBe(990);
      expect(Math.abs(image.height - 1760)).toBeLessThanOrEqual(1);
      await context.close();
    }
  });
});
