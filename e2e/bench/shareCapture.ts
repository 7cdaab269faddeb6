// `npm run bench:share`: the whole "分享" tap at 4× CPU slowdown (390 × 844, device scale 3),
// from the click to the PNG's download and, with a share sheet in the page, to the call of the
// share sheet; and to the busy state's frame. Beside Playwright's own element screenshot of the
// card at device scale 3 in the same pages. BENCH_SITTINGS sittings (or BENCH_RUNS), each row's
// ratio taken against the screenshot of its own sitting; then the closing table. Prints, asserts
// nothing.
import type { Page } from 'playwright-core';
import { createVerifiedAccount } from '../support/account';
import { launchBrowser, phoneContext } from '../support/browser';
import { startServer } from '../support/server';
import { signInThroughUi } from '../support/ui';
import { median, slowedPage } from './measures';
import {
  aimText,
  printSummary,
  sittingCount,
  type Aim,
  type SittingsRow,
} from '../../scripts/bench-sittings.mjs';

const SITTINGS = sittingCount();
/** What each row must keep: against the element screenshot, or the busy frame's time. */
const AIMS = {
  first: { of: 'ratio', most: true, limit: 3, against: 'screenshot' },
  steady: { of: 'ratio', most: true, limit: 2, against: 'screenshot' },
  busy: { of: 'value', most: true, limit: 100, unit: 'ms' },
} satisfies Record<string, Aim>;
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

/** Every time of one sitting, in ms. */
const emptyFigures = () => ({
  download: { first: [] as number[], steady: [] as number[] },
  sheet: { first: [] as number[], steady: [] as number[] },
  busy: [] as number[],
  shot: { first: [] as number[], steady: [] as number[] },
});
type Figures = ReturnType<typeof emptyFigures>;

/** The closing table's rows: each sitting's median beside that sitting's screenshot. */
function summaryRows(sittings: Figures[]): SittingsRow[] {
  const each = (pick: (figures: Figures) => number[]) => sittings.map((f) => median(pick(f)));
  const tapRow = (what: string, pick: (f: Figures) => number[], first: boolean): SittingsRow => ({
    what,
    values: each(pick),
    baselines: each((f) => (first ? f.shot.first : f.shot.steady)),
    baselineName: 'element screenshot',
    unit: 'ms',
    aim: first ? AIMS.first : AIMS.steady,
  });
  return [
    tapRow('分享 → download, first tap', (f) => f.download.first, true),
    tapRow('分享 → download, steady', (f) => f.download.steady, false),
    tapRow('分享 → share sheet called, first tap', (f) => f.sheet.first, true),
    tapRow('分享 → share sheet called, steady', (f) => f.sheet.steady, false),
    { what: '分享 → busy state drawn', values: each((f) => f.busy), unit: 'ms', aim: AIMS.busy },
  ];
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

  const sittings: Figures[] = [];
  for (let sitting = 0; sitting < SITTINGS; sitting++) {
    const rows = emptyFigures();
    sittings.push(rows);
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
  const all = (pick: (f: Figures) => number[]) => sittings.flatMap(pick);
  const rows = {
    download: { first: all((f) => f.download.first), steady: all((f) => f.download.steady) },
    sheet: { first: all((f) => f.sheet.first), steady: all((f) => f.sheet.steady) },
    busy: all((f) => f.busy),
    shot: { first: all((f) => f.shot.first), steady: all((f) => f.shot.steady) },
  };
  const shotFirst = median(rows.shot.first);
  const shotSteady = median(rows.shot.steady);
  console.log(
    `${SITTINGS} sittings; medians of every tap of them together (the table after: of each sitting's); 4× CPU slowdown, 390 × 844 at device scale 3; ` +
      `baseline: element screenshot of the card at 3×\n`,
  );
  row('what', 'app', 'baseline', 'ratio', 'aim');
  const ratioRow = (what: string, values: number[], base: number, aim: Aim) => {
    const value = median(values);
    row(what, ms(value), ms(base), (value / base).toFixed(2), aimText(aim));
  };
  ratioRow('分享 → download, first tap of a page', rows.download.first, shotFirst, AIMS.first);
  ratioRow('分享 → download, steady', rows.download.steady, shotSteady, AIMS.steady);
  ratioRow('分享 → share sheet called, first tap', rows.sheet.first, shotFirst, AIMS.first);
  ratioRow('分享 → share sheet called, steady', rows.sheet.steady, shotSteady, AIMS.steady);
  row(
    '分享 → busy state drawn',
    ms(median(rows.busy)),
    '',
    '',
    `${aimText(AIMS.busy)} (worst ${ms(Math.max(...rows.busy))})`,
  );
  printSummary(summaryRows(sittings));
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
