// `npm run bench:share`: the whole "分享" tap at 4× CPU slowdown (390 × 844, device scale 3),
// from the click to the PNG's download and, with a share sheet in the page, to the call of the
// share sheet; and to the busy state's frame. Beside Playwright's own element screenshot of the
// card at device scale 3 in the same pages. Prints, asserts nothing.
import type { Page } from 'playwright-core';
import { createVerifiedAccount } from '../support/account';
import { launchBrowser, phoneContext } from '../support/browser';
import { startServer } from '../support/server';
import { signInThroughUi } from '../support/ui';
import { median, slowedPage } from './measures';

const SITTINGS = Number(process.env.BENCH_RUNS ?? 3);
const STEADY = 8;
const EMAIL = 'bench-share@example.com';
const PASSWORD = 'bench-share-2025';

declare global {
  interface Window {
    benchTap: { pressed: number; busy: number; shared: number };
  }
}

/** Records the press, the first frame after the button turned busy, and a share sheet's call. */
function observeTap(withSheet: boolean): void {
  window.benchTap = { pressed: 0, busy: 0, shared: 0 };
  document.addEventListener(
    'click',
    () => {
      window.benchTap = { pressed: performance.now(), busy: 0, shared: 0 };
      const watch = new MutationObserver(() => {
        if (!document.querySelector('.share-block [aria-busy="true"]')) return;
        watch.disconnect();
        requestAnimationFrame(() => (window.benchTap.busy = performance.now()));
      });
      watch.observe(document.body, { attributes: true, subtree: true, childList: true });
    },
    true,
  );
  if (!withSheet) return;
  Object.assign(navigator, {
    canShare: () => true,
    share: async () => {
      window.benchTap.shared = performance.now();
    },
  });
}

interface Tap {
  total: number;
  busy: number;
}

const shareButton = (page: Page) =>
  page.getByRole('region', { name: '今日运势分享' }).getByRole('button');

/**
 * One tap: to the download event as Playwright sees it (timed here, as the screenshot is), or to
 * the share sheet's call (timed in the page from the click).
 */
async function tap(page: Page, withSheet: boolean): Promise<Tap> {
  await shareButton(page)
    .filter({ hasText: /^分享$/ })
    .waitFor();
  let total: number;
  if (withSheet) {
    await shareButton(page).click();
    await page.waitForFunction(() => window.benchTap.shared > 0);
    total = await page.evaluate(() => window.benchTap.shared - window.benchTap.pressed);
  } else {
    const started = performance.now();
    await Promise.all([page.waitForEvent('download'), shareButton(page).click()]);
    total = performance.now() - started;
  }
  const busy = await page.evaluate(() => window.benchTap.busy - window.benchTap.pressed);
  return { total, busy };
}

async function screenshotMs(page: Page): Promise<number> {
  const started = performance.now();
  await page.locator('.share-boundary').screenshot({ animations: 'disabled' });
  return performance.now() - started;
}

const server = await startServer();
const browser = await launchBrowser();
try {
  await createVerifiedAccount(server, EMAIL, PASSWORD);
  const { context } = await phoneContext(browser, { deviceScaleFactor: 3 });
  const signIn = await context.newPage();
  await signIn.goto(server.url + '/');
  await signInThroughUi(signIn, EMAIL, PASSWORD);
  await signIn.getByText('今日宜忌已生成。').waitFor();
  await signIn.close();

  const rows = {
    download: { first: [] as number[], steady: [] as number[] },
    sheet: { first: [] as number[], steady: [] as number[] },
    busy: [] as number[],
    shot: { first: [] as number[], steady: [] as number[] },
  };
  for (let sitting = 0; sitting < SITTINGS; sitting++) {
    for (const withSheet of [false, true]) {
      const page = await slowedPage(context);
      page.on('pageerror', (error) => console.error('page error:', error));
      // As source text: the bundler's name helper does not exist in the page.
      await page.addInitScript({
        content: `var __name = (f) => f; (${observeTap.toString()})(${withSheet});`,
      });
      await page.goto(server.url + '/');
      await page.getByText('今日宜忌已生成。').waitFor();
      await page
        .getByRole('navigation', { name: '主导航' })
        .getByRole('button', { name: '分享' })
        .click();
      await page.locator('.share-card').waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(500);
      const into = withSheet ? rows.sheet : rows.download;
      const first = await tap(page, withSheet);
      into.first.push(first.total);
      rows.busy.push(first.busy);
      for (let i = 0; i < STEADY; i++) {
        const next = await tap(page, withSheet);
        into.steady.push(next.total);
        rows.busy.push(next.busy);
      }
      if (!withSheet) {
        rows.shot.first.push(await screenshotMs(page));
        for (let i = 0; i < STEADY; i++) rows.shot.steady.push(await screenshotMs(page));
      }
      await page.close();
    }
  }

  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const row = (what: string, app: string, base: string, ratio: string, aim: string) =>
    console.log(
      `${what.padEnd(38)} ${app.padStart(8)}  ${base.padStart(8)}  ${ratio.padStart(6)}  ${aim}`,
    );
  const shotFirst = median(rows.shot.first);
  const shotSteady = median(rows.shot.steady);
  console.log(
    `${SITTINGS} sittings; medians; 4× CPU slowdown, 390 × 844 at device scale 3; ` +
      `baseline: element screenshot of the card at 3×\n`,
  );
  row('what', 'app', 'baseline', 'ratio', 'aim');
  const ratioRow = (what: string, values: number[], base: number, aim: number) => {
    const value = median(values);
    row(what, ms(value), ms(base), (value / base).toFixed(2), `≤ ${aim} ×`);
  };
  ratioRow('分享 → download, first tap of a page', rows.download.first, shotFirst, 3);
  ratioRow('分享 → download, steady', rows.download.steady, shotSteady, 2);
  ratioRow('分享 → share sheet called, first tap', rows.sheet.first, shotFirst, 3);
  ratioRow('分享 → share sheet called, steady', rows.sheet.steady, shotSteady, 2);
  row(
    '分享 → busy state drawn',
    ms(median(rows.busy)),
    '',
    '',
    `≤ 100 ms (worst ${ms(Math.max(...rows.busy))})`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
