import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerifiedAccount } from '../support/account';
import { launchBrowser, phoneContext } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import { nothingMoves, shownTab, signInThroughUi } from '../support/ui';

const EMAIL = 'switch@example.com';
const PASSWORD = 'qiehuan-2025-mima';
// Paper on both Today (the day's wish) and Me (the name and occupation fields), ink in between.
const PAPER = { x: 150, y: 150, width: 200, height: 50 };

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  await createVerifiedAccount(server, EMAIL, PASSWORD);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** The mean of the colour channels of the window's `PAPER` box as it is drawn now, 0–255. */
async function level(page: Page): Promise<number> {
  const png = (await page.screenshot({ clip: PAPER })).toString('base64');
  return page.evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const { data } = g.getImageData(0, 0, bitmap.width, bitmap.height);
    let sum = 0;
    for (let i = 0; i < data.length; i += 4) sum += data[i]! + data[i + 1]! + data[i + 2]!;
    return sum / (data.length / 4) / 3;
  }, png);
}

/** Holds every running animation at `ms` from its start. */
const holdAt = (page: Page, ms: number) =>
  page.evaluate(
    (at) =>
      document.getAnimations().forEach((animation) => {
        animation.pause();
        animation.currentTime = at;
      }),
    ms,
  );

describe('a tab switch', () => {
  it('hides the tab left at once and fades the new one in over the backdrop alone', async () => {
    const { page } = await phoneContext(browser, { deviceScaleFactor: 1 });
    // The page's clock stands still during the switch, so that the fade ends only when told.
    await page.clock.install();
    await page.goto(server.url + '/');
    await signInThroughUi(page, EMAIL, PASSWORD);
    await page.getByText('今日宜忌已生成。').waitFor();
    await page.clock.runFor(5_000);
    await nothingMoves(page);
    const paper = await level(page);

    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await page.getByRole('navigation').getByRole('button', { name: '我的' }).click();
    // Only the incoming tab moves; the one left is hidden already, not fading.
    const moving = await page.evaluate(() =>
      document
        .getAnimations()
        .map((a) => (a.effect as KeyframeEffect).target?.closest('.zs-switcher__view'))
        .filter((view) => view != null),
    );
    expect(moving).toHaveLength(1);
    expect(await shownTab(page).getByText('个人命盘').count()).toBe(1);
    expect(
      await page
        .locator('.zs-switcher__view[aria-hidden]')
        .getByText('今日真实日历')
        .evaluate((el) => el.checkVisibility()),
    ).toBe(false);

    // At the fade's start nothing of either tab is drawn there: the backdrop's ink alone.
    await holdAt(page, 0);
    const start = await level(page);
    await holdAt(page, 60);
    const middle = await level(page);
    await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
    await page.clock.runFor(1_000);
    await nothingMoves(page);
    const end = await level(page);
    // Paper before and after (Today's text is darker than Me's empty fields), ink between.
    expect(start).toBeLessThan(Math.min(paper, end) / 4);
    expect(middle).toBeGreaterThan(start + 40);
    expect(middle).toBeLessThan(end - 40);
    await page.context().close();
  });
});
