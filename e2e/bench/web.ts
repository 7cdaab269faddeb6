// Lighthouse mobile on the sign-in view, the signed-in Today LCP, the tab-switch interactions and
// saving a record from Today's quick record, each beside a bare React page built here, with the ratios; medians of BENCH_SITTINGS sittings
// (BENCH_RUNS, the older name, also counts), each sitting's app and bare page measured in turn;
// then the closing table of each row's sittings, baseline, ratio and aim.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium as playwrightChromium } from 'playwright-core';
import { launchBrowser, phoneContext } from '../support/browser';
import { createVerifiedAccount } from '../support/account';
import { startServer } from '../support/server';
import { shownTab, signInThroughUi } from '../support/ui';
import { serveBarePage } from './bare-page';
import { serveBareRecordPage } from './bare-record';
import { lighthouse, type LighthouseRun } from './lighthouse';
import { loadLcp, median, percentile, slowedPage, tabSwitches } from './measures';
import { dayAhead, timeSaves } from './saveRecord';
import { PARTS, traceTabSwitches, type Breakdown } from './switchTrace';
import {
  aimText,
  printSummary,
  sittingCount,
  type Aim,
  type SittingsRow,
} from '../../scripts/bench-sittings.mjs';

const RUNS = sittingCount();
// BENCH_LIGHTHOUSE=0 measures the Playwright rows only (the audits take most of the time).
const AUDITS = process.env.BENCH_LIGHTHOUSE !== '0';
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// Every signed-in tab, each from its start link (Today is the start itself).
const SIGNED_IN_TABS = ['today', 'news', 'date', 'me'] as const;
/** Records saved in each sitting, on the app and on the bare page. */
const SAVES = 5;

/** What each row must keep. */
const AIMS = {
  signInScore: { of: 'value', most: false, limit: 99 },
  signedInScore: { of: 'value', most: false, limit: 95 },
  lcp: { of: 'ratio', most: true, limit: 1.5, against: 'bare' },
  tabSwitch: { of: 'ratio', most: true, limit: 1.5, against: 'bare' },
  longestTask: { of: 'value', most: true, limit: 50, unit: 'ms' },
  saveRecord: { of: 'ratio', most: true, limit: 2, against: 'bare' },
} satisfies Record<string, Aim>;

const title = (tab: string) => `${tab[0]!.toUpperCase()}${tab.slice(1)}`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
/** Columns a label takes in a terminal: CJK and full-width marks take two. */
const wide = (text: string) => [...text].filter((char) => char.charCodeAt(0) >= 0x2e80).length;
const row = (label: string, app: string, bare: string, ratio: string, aim: string) =>
  console.log(
    `${label.padEnd(34 - wide(label))} ${app.padStart(22)}  ${bare.padStart(12)}  ${ratio.padStart(7)}  ${aim}`,
  );

function medianRun(runs: LighthouseRun[]): LighthouseRun {
  const pick = (key: keyof LighthouseRun) => median(runs.map((run) => run[key]));
  return {
    score: pick('score'),
    fcpMs: pick('fcpMs'),
    lcpMs: pick('lcpMs'),
    scriptAndStyleBytes: pick('scriptAndStyleBytes'),
    scriptAndStyleRawBytes: pick('scriptAndStyleRawBytes'),
  };
}

/** The Lighthouse rows: the sign-in view beside the bare page, each signed-in tab beside it. */
function printAudits(app: LighthouseRun, bare: LighthouseRun, signedIn: LighthouseRun[]) {
  row(
    'Lighthouse mobile, sign-in view',
    `${app.score} (FCP ${(app.fcpMs / 1000).toFixed(1)} s, LCP ${(app.lcpMs / 1000).toFixed(1)} s)`,
    String(bare.score),
    (app.score / bare.score).toFixed(2),
    `score ${aimText(AIMS.signInScore)}`,
  );
  SIGNED_IN_TABS.forEach((tab, i) => {
    const audit = signedIn[i]!;
    row(
      `Lighthouse mobile, signed-in ${title(tab)}`,
      `${audit.score} (FCP ${(audit.fcpMs / 1000).toFixed(1)} s, LCP ${(audit.lcpMs / 1000).toFixed(1)} s)`,
      `sign-in ${app.score}`,
      (audit.score / app.score).toFixed(2),
      `score ${aimText(AIMS.signedInScore)}`,
    );
  });
  row(
    'static JS and CSS on the wire',
    `${(app.scriptAndStyleBytes / 1024).toFixed(0)} KB of ${(app.scriptAndStyleRawBytes / 1024).toFixed(0)} KB`,
    `${(bare.scriptAndStyleBytes / 1024).toFixed(0)} KB`,
    (app.scriptAndStyleBytes / app.scriptAndStyleRawBytes).toFixed(2),
    'compressed (ratio: wire / raw)',
  );
}

/** The median of each part over the runs, as "script 3.1 · style 2.0 · …". */
const parts = (runs: Breakdown[]) =>
  [
    ...PARTS.map((part) => `${part} ${median(runs.map((run) => run[part])).toFixed(1)}`),
    `all ${median(runs.map((run) => PARTS.reduce((sum, part) => sum + run[part], 0))).toFixed(1)}`,
  ].join(' · ');

/** A browser profile signed in to the application, for Lighthouse to start on. */
async function signedInProfile(url: string, email: string, password: string): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zhishibu-profile-'));
  const context = await playwrightChromium.launchPersistentContext(dir, {
    executablePath: chromium,
    headless: true,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto(url);
  await signInThroughUi(page, email, password);
  await page.getByText('今日宜忌已生成。').waitFor();
  await context.close();
  return dir;
}

const server = await startServer();
const bare = await serveBarePage();
const bareRecord = await serveBareRecordPage();
const browser = await launchBrowser();
try {
  const appRuns: LighthouseRun[] = [];
  const bareRuns: LighthouseRun[] = [];
  for (let run = 0; AUDITS && run < RUNS; run++) {
    appRuns.push(await lighthouse(server.url, chromium));
    bareRuns.push(await lighthouse(bare.url, chromium));
  }
  const appAudit = AUDITS ? medianRun(appRuns) : undefined;
  const bareAudit = AUDITS ? medianRun(bareRuns) : undefined;

  const email = `bench-${randomBytes(3).toString('hex')}@example.com`;
  const password = `Pw-${randomBytes(8).toString('hex')}`;
  await createVerifiedAccount(server, email, password);
  const profile = AUDITS ? await signedInProfile(server.url, email, password) : undefined;
  const signedIn = SIGNED_IN_TABS.map((tab) =>
    tab === 'today' ? server.url : `${server.url}/?tab=${tab}`,
  );
  const signedInAudits: LighthouseRun[] = [];
  const signedInRuns: LighthouseRun[][] = [];
  try {
    for (const url of AUDITS ? signedIn : []) {
      const runs: LighthouseRun[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await lighthouse(url, chromium, profile));
      signedInRuns.push(runs);
      signedInAudits.push(medianRun(runs));
    }
  } finally {
    if (profile) rmSync(profile, { recursive: true, force: true });
  }

  const { context } = await phoneContext(browser);
  const first = await context.newPage();
  await first.goto(server.url);
  await signInThroughUi(first, email, password);
  await first.close();

  const appLcp: number[] = [];
  const appTaps: number[] = [];
  const appTasks: number[] = [];
  const bareLcp: number[] = [];
  const bareTaps: number[] = [];
  const bareTasks: number[] = [];
  /** Each sitting's median tap, app and bare. */
  const appSittingTaps: number[] = [];
  const bareSittingTaps: number[] = [];
  const appTraces: Breakdown[] = [];
  const bareTraces: Breakdown[] = [];
  const appSaves: number[] = [];
  const bareSaves: number[] = [];
  const appSittingSaves: number[] = [];
  const bareSittingSaves: number[] = [];
  const { context: bareContext } = await phoneContext(browser);
  for (let run = 0; run < RUNS; run++) {
    // Each sitting's records on a day of their own, so that every sitting's list starts empty.
    const day = dayAhead(run + 1);
    const page = await slowedPage(context);
    appLcp.push(await loadLcp(page, server.url, () => page.getByRole('navigation').waitFor()));
    const switches = await tabSwitches(page, 2);
    appTaps.push(...switches.interactions);
    appSittingTaps.push(median(switches.interactions));
    appTasks.push(switches.longestTaskMs);
    appTraces.push(await traceTabSwitches(browser, page));
    // The switches end on Today; its quick record, the new row shown in its list.
    const panel = shownTab(page).getByRole('region', { name: '快速记录' });
    // BENCH_SAVE_TRACE=FILE keeps Chromium's trace of the app's saves (for saveTrace.ts).
    const saveTrace = process.env.BENCH_SAVE_TRACE;
    if (saveTrace)
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'],
      });
    const saves = await timeSaves(
      page,
      {
        input: panel.getByLabel('写下今天最重要的事，或按住麦克风说一句'),
        button: panel.getByRole('button', { name: '保存记录' }),
        rows: '.zs-switcher__view:not([aria-hidden]) .record-panel .record-row__title',
      },
      day,
      SAVES,
    );
    if (saveTrace) writeFileSync(`${saveTrace}${run}.json`, await browser.stopTracing());
    appSaves.push(...saves);
    appSittingSaves.push(median(saves));
    await page.close();

    const barePage = await slowedPage(bareContext);
    bareLcp.push(
      await loadLcp(barePage, bare.url, () => barePage.getByRole('navigation').waitFor()),
    );
    const bareSwitches = await tabSwitches(barePage, 2);
    bareTaps.push(...bareSwitches.interactions);
    bareSittingTaps.push(median(bareSwitches.interactions));
    bareTasks.push(bareSwitches.longestTaskMs);
    bareTraces.push(await traceTabSwitches(browser, barePage));
    await barePage.goto(bareRecord.url);
    const bareSaved = await timeSaves(
      barePage,
      {
        input: barePage.getByRole('textbox'),
        button: barePage.getByRole('button', { name: '保存记录' }),
        rows: 'li strong',
      },
      day,
      SAVES,
    );
    bareSaves.push(...bareSaved);
    bareSittingSaves.push(median(bareSaved));
    await barePage.close();
  }

  console.log(
    `${RUNS} sitting${RUNS === 1 ? '' : 's'} (medians of every figure of them together; the table after: of each sitting's); Playwright at 4× CPU slowdown, 390 × 844\n`,
  );
  row('what', 'app', 'bare', 'ratio', 'aim');
  if (appAudit && bareAudit) printAudits(appAudit, bareAudit, signedInAudits);
  row(
    'signed-in Today, LCP',
    ms(median(appLcp)),
    ms(median(bareLcp)),
    (median(appLcp) / median(bareLcp)).toFixed(2),
    aimText(AIMS.lcp),
  );
  row(
    'tab switch, interaction median / p98',
    `${ms(median(appTaps))} / ${ms(percentile(appTaps, 98))}`,
    `${ms(median(bareTaps))} / ${ms(percentile(bareTaps, 98))}`,
    (median(appTaps) / median(bareTaps)).toFixed(2),
    `median ${aimText(AIMS.tabSwitch)}`,
  );
  row(
    'tab switch, longest task',
    ms(Math.max(...appTasks)),
    ms(Math.max(...bareTasks)),
    '',
    `worst ${aimText(AIMS.longestTask)}`,
  );
  row(
    '「保存记录」 → the row painted',
    ms(median(appSaves)),
    ms(median(bareSaves)),
    (median(appSaves) / median(bareSaves)).toFixed(2),
    `median ${aimText(AIMS.saveRecord)}`,
  );
  console.log(
    `\ntab switch, main thread from the tap to the frame after it (Chromium's trace, ms,`,
  );
  console.log(`medians of each run's median tap):`);
  console.log(`  app   ${parts(appTraces)}`);
  console.log(`  bare  ${parts(bareTraces)}`);
  console.log(`\n「保存记录」 → the row painted, each save in order (ms; ${SAVES} a sitting):`);
  console.log(`  app   ${appSaves.map((value) => value.toFixed(0)).join(' ')}`);
  console.log(`  bare  ${bareSaves.map((value) => value.toFixed(0)).join(' ')}`);
  const summary: SittingsRow[] = [
    ...(AUDITS
      ? [
          {
            what: 'Lighthouse mobile, sign-in view',
            values: appRuns.map((run) => run.score),
            baselines: bareRuns.map((run) => run.score),
            baselineName: 'bare page',
            aim: AIMS.signInScore,
          },
          ...SIGNED_IN_TABS.map((tab, i) => ({
            what: `Lighthouse mobile, signed-in ${title(tab)}`,
            values: signedInRuns[i]!.map((run) => run.score),
            baselines: appRuns.map((run) => run.score),
            baselineName: 'sign-in view',
            aim: AIMS.signedInScore,
          })),
        ]
      : []),
    {
      what: 'signed-in Today, LCP',
      values: appLcp,
      baselines: bareLcp,
      baselineName: 'bare page',
      unit: 'ms',
      aim: AIMS.lcp,
    },
    {
      what: 'tab switch, interaction median',
      values: appSittingTaps,
      baselines: bareSittingTaps,
      baselineName: 'bare page',
      unit: 'ms',
      aim: AIMS.tabSwitch,
    },
    {
      what: "tab switch, each sitting's longest task",
      values: appTasks,
      baselines: bareTasks,
      baselineName: 'bare page',
      unit: 'ms',
      aim: AIMS.longestTask,
    },
    {
      what: '「保存记录」 → the row painted, median',
      values: appSittingSaves,
      baselines: bareSittingSaves,
      baselineName: 'bare page and route',
      unit: 'ms',
      aim: AIMS.saveRecord,
    },
  ];
  printSummary(summary);
  await context.close();
  await bareContext.close();
} finally {
  await browser.close();
  await bare.close();
  await bareRecord.close();
  await server.stop();
}
