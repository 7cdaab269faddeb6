import { readFile, writeFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiSession, createVerifiedAccount } from '../support/account';
import { phoneContext } from '../support/browser';
import { comparePngs, pngSize, type Box } from '../support/png';
import type { RunningServer } from '../support/server';
import { serverAndBrowserPerFile } from '../support/session';
import { signInThroughUi } from '../support/ui';

const EMAIL = 'share-tab@example.com';
const PASSWORD = 'fenxiang-2025-mima';
const SCREENSHOTS = process.env.E2E_SCREENSHOT_DIR ?? '/tmp';
const SCALE = 3;

/** An older page kept on the device, as the history stores it. */
const OLD_PAGE = {
  date: '2025-03-07',
  lunarDate: '乙巳年二月初八',
  weekday: '周五',
  calendarFacts: {},
  historyQiScore: 7,
  historyTheme: '旧账清点',
  historyPersona: '慢半拍型',
  // Longer than the card's two lines for it, as is the lucky object for its one.
  oneLineVerdict: '旧页宜慢慢翻，忌一口气读完，'.repeat(6) + '到此为止。',
  summary: '适合把旧事按日子排好。',
  yi: ['晒旧书', '写便条', '早点睡', '喝温水', '回旧信'],
  ji: ['熬夜', '翻旧账', '冲动下单', '空腹开会', '反复撤回'],
  chong: '急躁',
  sha: '书架顶层',
  luckyObject: '夹在旧书第三百页里那张没写完的借书卡，'.repeat(3),
  oracle: '旧纸留香，慢一步也算到。',
  sourceQuality: 'normal',
  historySources: [],
  isPersonalized: false,
  personalFocus: '',
  personalCaution: '',
};

/** The card's own size at 3×, whatever the window. */
const IMAGE = { width: 990, height: 1760 };

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

serverAndBrowserPerFile((made) => ({ server, browser } = made));

/** A window of `width` at device scale 3, where a screenshot of the card has its image's size. */
async function openWindow(width: number): Promise<void> {
  await context?.close();
  ({ context, page } = await phoneContext(browser, {
    deviceScaleFactor: SCALE,
    viewport: { width, height: 844 },
  }));
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
}

beforeAll(() => openWindow(390));

afterAll(async () => {
  await context?.close();
});

function tab(name: string) {
  return page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });
}

/** Box of `selector` inside the card, in the card image's pixels. */
async function boxInCard(selector: string): Promise<Box> {
  const card = (await page.locator('.share-boundary').boundingBox())!;
  const inner = (await page.locator(`.share-boundary ${selector}`).first().boundingBox())!;
  return {
    x: (inner.x - card.x) * SCALE,
    y: (inner.y - card.y) * SCALE,
    width: inner.width * SCALE,
    height: inner.height * SCALE,
  };
}

/** Presses 分享 and gives the downloaded file's name and bytes. */
async function share(): Promise<{ name: string; bytes: Buffer }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('region', { name: '今日运势分享' }).getByRole('button').click(),
  ]);
  return { name: download.suggestedFilename(), bytes: await readFile((await download.path())!) };
}

async function showShareCard(): Promise<void> {
  await tab('分享').click();
  await page.locator('.share-card').waitFor();
  await page.evaluate(() => document.fonts.ready);
  // the tab's slide-in has ended, so the screenshot is of the card at rest
  await page.waitForTimeout(300);
}

/** The card as the screen shows it, at device scale 3, with the boxes of its date and mark. */
async function screenshotOfCard(file: string) {
  // The navigation bar lies over the foot of the card on a phone-sized window.
  const hideNavigation = await page.addStyleTag({ content: '.zs-nav { visibility: hidden; }' });
  const screenshot = await page.locator('.share-boundary').screenshot({
    path: `${SCREENSHOTS}/${file}`,
    animations: 'disabled',
  });
  await hideNavigation.evaluate((element) => (element as Element).remove());
  return {
    screenshot,
    dateBox: await boxInCard('.share-card__date'),
    markBox: await boxInCard('.share-card__mark'),
    verdictBox: await boxInCard('.share-card__verdict'),
  };
}

async function expectSameCard(
  png: Buffer,
  { screenshot, dateBox, markBox, verdictBox }: Awaited<ReturnType<typeof screenshotOfCard>>,
): Promise<void> {
  const comparison = await comparePngs(page, png, screenshot, dateBox, markBox, verdictBox);
  // The red date and the ink product mark are drawn in the image...
  expect(comparison.redPixels).toBeGreaterThan(dateBox.width * dateBox.height * 0.1);
  expect(comparison.inkPixels).toBeGreaterThan(markBox.width * markBox.height * 0.1);
  // ...and the whole image is the card as the screen shows it, up to anti-aliasing.
  expect(comparison.meanDifference).toBeLessThan(4);
  expect(comparison.farOff).toBeLessThan(0.005);
  // The verdict, cut after two lines, ends in the same ellipsis.
  expect(comparison.detailFarOff).toBeLessThan(0.002);
}

describe('the Share tab', () => {
  it("hands over a PNG of the card at three times its size, and the day's text", async () => {
    await createVerifiedAccount(server, EMAIL, PASSWORD);
    const reply = await fetch(`${server.url}/api/almanac/today`, {
      headers: await apiSession(server, EMAIL, PASSWORD),
    });
    const today = (await reply.json()) as typeof OLD_PAGE;

    await page.goto(server.url + '/');
    await signInThroughUi(page, EMAIL, PASSWORD);
    await page.getByText('今日宜忌已生成。').waitFor();
    await showShareCard();
    expect(await page.locator('.share-card__date').innerText()).toBe(
      today.date.replaceAll('-', '.'),
    );

    const card = (await page.locator('.share-boundary').boundingBox())!;
    expect(card.width / card.height).toBeCloseTo(9 / 16, 3);
    expect((await page.locator('.share-card__yiji').boundingBox())!.height).toBe(148);
    // The texture's square outline: its 2-unit stroke centred on (W − 92, 74) to (W − 22, 144).
    const inner = (await page.locator('.share-card__texture').boundingBox())!;
    const square = (await page.locator('.share-card__texture-square').boundingBox())!;
    expect(inner.width).toBeCloseTo(card.width - 2 * 2 - 2 * 18, 1);
    expect(square.x - inner.x + 1).toBeCloseTo(inner.width - 92, 1);
    expect(square.y - inner.y + 1).toBeCloseTo(74, 1);
    expect(square.width - 2).toBeCloseTo(70, 1);
    await page.screenshot({ path: `${SCREENSHOTS}/zhishibu-share-tab.png`, fullPage: true });
    const onScreen = await screenshotOfCard('zhishibu-share-card-screen.png');

    const started = Date.now();
    const { name, bytes } = await share();
    expect(name).toMatch(new RegExp(`^ai-zhishibu-fortune-${today.date}-(\\d{13})\\.png$`));
    const millis = Number(/-(\d{13})\.png$/.exec(name)![1]);
    expect(millis).toBeGreaterThanOrEqual(started - 1000);
    expect(millis).toBeLessThanOrEqual(Date.now());
    expect(pngSize(bytes)).toEqual(IMAGE);
    expect(Math.abs(IMAGE.height - card.height * SCALE)).toBeLessThanOrEqual(1);
    await writeFile(`${SCREENSHOTS}/zhishibu-share-card.png`, bytes);

    await expectSameCard(bytes, onScreen);

    await page.getByText('已保存分享图，文字已复制').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `来自 AI知时簿\n${today.date}\n${today.oneLineVerdict}\n` +
        `今日宜忌 ${today.historyQiScore} / ${today.historyPersona}`,
    );
  });

  it('previews and shares a page opened from the history in a wide window, the card at its own size', async () => {
    await openWindow(820);
    await page.goto(server.url + '/');
    await signInThroughUi(page, EMAIL, PASSWORD);
    await page.getByText('今日宜忌已生成。').waitFor();
    await page.evaluate((old) => {
      const key = 'CapacitorStorage.ai-zhishibu-history-v1';
      const kept = JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[];
      localStorage.setItem(key, JSON.stringify([...kept, old]));
    }, OLD_PAGE);
    await page.reload();
    await page.getByText('今日宜忌已生成。').waitFor();
    await tab('我的').click();
    await page.getByRole('button', { name: /03\.07/ }).click();
    await showShareCard();
    expect(await page.locator('.share-card__date').innerText()).toBe('2025.03.07');
    expect(await page.locator('.share-card__score').innerText()).toBe('今日宜忌 7');
    const cut = (selector: string) =>
      page.locator(selector).evaluate((e) => ({
        lines: Math.round(e.clientHeight / parseFloat(getComputedStyle(e).lineHeight)),
        overflowing: e.scrollHeight > e.clientHeight || e.scrollWidth > e.clientWidth,
        ellipsis:
          getComputedStyle(e).textOverflow === 'ellipsis' ||
          getComputedStyle(e).webkitLineClamp === '2',
      }));
    expect(await cut('.share-card__verdict')).toEqual({
      lines: 2,
      overflowing: true,
      ellipsis: true,
    });
    expect(await cut('.share-meta')).toEqual({ lines: 1, overflowing: true, ellipsis: true });
    expect((await page.locator('.share-card__yiji').boundingBox())!.height).toBe(148);

    // Cut texts keep their ellipsis in the image too.
    const onScreen = await screenshotOfCard('zhishibu-share-card-history-screen.png');
    const { name, bytes } = await share();
    expect(name).toMatch(/^ai-zhishibu-fortune-2025-03-07-\d{13}\.png$/);
    expect(pngSize(bytes)).toEqual(IMAGE);
    await writeFile(`${SCREENSHOTS}/zhishibu-share-card-history.png`, bytes);
    await expectSameCard(bytes, onScreen);
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`来自 AI知时簿\n2025-03-07\n${OLD_PAGE.oneLineVerdict}\n今日宜忌 7 / 慢半拍型`);
  });
});
