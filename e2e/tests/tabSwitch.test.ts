import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerifiedAccount } from '../support/account';
import { launchBrowser, phoneContext } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import { nothingMoves, shownTab, signInThroughUi } from '../support/ui';

const EMAIL = 'switch@example.com';
const PASSWORD = 'qiehuan-2025-mima';
// The tabs' content above the navigation bar.
const CONTENT = { x: 0, y: 60, width: 390, height: 640 };
const FADE_MS = 220;
const SLIDE = 0.035;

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

const shot = async (page: Page) => (await page.screenshot({ clip: CONTENT })).toString('base64');

/** The mean difference of the colour channels of two screenshots of the same size, 0–255. */
const difference = (page: Page, a: string, b: string) =>
  page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [p, q] = [await pixels(a), await pixels(b)];
      let sum = 0;
      for (let i = 0; i < p.length; i += 4)
        for (let c = 0; c < 3; c++) sum += Math.abs(p[i + c]! - q[i + c]!);
      return sum / (p.length / 4) / 3;
    },
    [a, b] as const,
  );

/**
 * Holds every running animation at `ms` from its start, and reads how each animated view stands:
 * whether it is the one on show, its opacity and how far right it is moved, in its widths.
 */
const holdAt = (page: Page, ms: number) =>
  page.evaluate((at) => {
    const views = new Set<HTMLElement>();
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = at;
      const view = (animation.effect as KeyframeEffect).target?.closest<HTMLElement>(
        '.zs-switcher__view',
      );
      if (view) views.add(view);
    }
    return [...views].map((view) => {
      const style = getComputedStyle(view);
      return {
        shown: !view.hasAttribute('aria-hidden'),
        opacity: Number(style.opacity),
        right: new DOMMatrix(style.transform).m41 / view.offsetWidth,
        fades: view.getAnimations().map((a) => a.effect!.getComputedTiming().duration),
      };
    });
  }, ms);

/** The cubic Bézier timing function (0, 0) (x1, y1) (x2, y2) (1, 1) at `t`. */
function bezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let [lo, hi] = [0, 1];
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}
const easeOut = (t: number) => bezier(0.215, 0.61, 0.355, 1, t);
const easeIn = (t: number) => bezier(0.55, 0.055, 0.675, 0.19, t);

describe('a tab switch', () => {
  it.each([
    ['今日', '我的', '今日真实日历', '个人命盘'],
    ['我的', '今日', '个人命盘', '今日真实日历'],
  ])(
    'from %s to %s fades the new tab in from the right while the old one fades out to the right',
    async (from, to, leftText, newText) => {
      const { page } = await phoneContext(browser, { deviceScaleFactor: 1 });
      // The page's clock stands still during the switch, so that the fade ends only when told.
      await page.clock.install();
      await page.goto(server.url + '/');
      await signInThroughUi(page, EMAIL, PASSWORD);
      await page.getByText('今日宜忌已生成。').waitFor();
      const nav = page.getByRole('navigation');
      if (from !== '今日') await nav.getByRole('button', { name: from }).click();
      await page.clock.runFor(5_000);
      await nothingMoves(page);
      const before = await shot(page);
      const left = page.getByText(leftText);
      const where = (await left.boundingBox())!;

      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      await nav.getByRole('button', { name: to }).click();

      // At its start the frame is the one before the tap: the old tab whole, the new one unseen.
      const start = await holdAt(page, 0);
      expect(await difference(page, before, await shot(page))).toBeLessThan(1);
      expect(start.map(({ shown, fades }) => ({ shown, fades }))).toEqual(
        expect.arrayContaining([
          { shown: true, fades: [FADE_MS] },
          { shown: false, fades: [FADE_MS] },
        ]),
      );
      expect(start).toHaveLength(2);

      // Both move together: the new one arriving from the right (easing out), the old one going
      // right (easing in), each by 3.5 % of its width, the opacities following the same curves.
      for (const ms of [55, 110, 165]) {
        const views = await holdAt(page, ms);
        const incoming = views.find((v) => v.shown)!;
        const outgoing = views.find((v) => !v.shown)!;
        const t = ms / FADE_MS;
        expect(incoming.opacity, `${ms} ms`).toBeCloseTo(easeOut(t), 2);
        expect(incoming.right, `${ms} ms`).toBeCloseTo(SLIDE * (1 - easeOut(t)), 3);
        expect(outgoing.opacity, `${ms} ms`).toBeCloseTo(1 - easeIn(t), 2);
        expect(outgoing.right, `${ms} ms`).toBeCloseTo(SLIDE * easeIn(t), 3);
      }

      // Halfway both are drawn, on top of each other, and a tap meets the new one.
      await holdAt(page, 110);
      const middle = await shot(page);
      expect(await difference(page, before, middle)).toBeGreaterThan(20);
      for (const text of [leftText, newText])
        expect(
          await page
            .getByText(text)
            .evaluate((el) => el.checkVisibility({ opacityProperty: true })),
          text,
        ).toBe(true);
      const hit = await page.evaluate(
        () =>
          document.elementFromPoint(195, 400)?.closest('.zs-switcher__view[aria-hidden]') == null,
      );
      expect(hit).toBe(true);

      // Its last frame is the new tab alone, where it stays.
      await holdAt(page, FADE_MS - 0.01);
      const last = await shot(page);
      expect(await difference(page, middle, last)).toBeGreaterThan(10);
      await page.evaluate(() => document.getAnimations().forEach((a) => a.finish()));
      await page.clock.runFor(1_000);
      await nothingMoves(page);
      // (Text on a layer that fades is drawn with other smoothing: a small difference stays.)
      expect(await difference(page, last, await shot(page))).toBeLessThan(5);

      // The tab left is no longer drawn nor reachable: a tap where it was meets the new one.
      expect(await shownTab(page).getByText(newText).count()).toBe(1);
      expect(await page.locator('.zs-switcher__view:not([aria-hidden])').count()).toBe(1);
      expect(await left.evaluate((el) => el.checkVisibility())).toBe(false);
      const under = await page.evaluate(
        ({ x, y }) =>
          document
            .elementsFromPoint(x, y)
            .some((el) => el.closest('.zs-switcher__view[aria-hidden]') !== null),
        { x: where.x + where.width / 2, y: where.y + where.height / 2 },
      );
      expect(under).toBe(false);
      await page.context().close();
    },
  );
});
