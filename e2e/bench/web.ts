// Lighthouse mobile on the sign-in view, the signed-in Today LCP and the tab-switch interactions,
// each beside a bare React page built here, with the ratios; medians of BENCH_RUNS runs.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium as playwrightChromium } from 'playwright-core';
import { launchBrowser, phoneContext } from '../support/browser';
import { createVerifiedAccount } from '../support/account';
import { startServer } from '../support/server';
import { signInThroughUi } from '../support/ui';
import { serveBarePage } from './bare-page';
import { lighthouse, type LighthouseRun } from './lighthouse';
import { loadLcp, median, percentile, slowedPage, tabSwitches } from './measures';
import { PARTS, traceTabSwitches, type Breakdown } from './switchTrace';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// BENCH_LIGHTHOUSE=0 measures the Playwright rows only (the audits take most of the time).
const AUDITS = process.env.BENCH_LIGHTHOUSE !== '0';
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// Every signed-in tab, each from its start link (Today is the start itself).
const SIGNED_IN_TABS = ['today', 'news', 'date', 'me'] as const;

const ms = (value: number) => `${value.toFixed(0)} ms`;
const row = (label: string, app: string, bare: string, ratio: string, aim: string) =>
  console.log(
    `${label.padEnd(34)} ${app.padStart(22)}  ${bare.padStart(12)}  ${ratio.padStart(7)}  ${aim}`,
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
    'score at least 99',
  );
  SIGNED_IN_TABS.forEach((tab, i) => {
    const audit = signedIn[i]!;
    row(
      `Lighthouse mobile, signed-in ${tab[0]!.toUpperCase()}${tab.slice(1)}`,
      `${audit.score} (FCP ${(audit.fcpMs / 1000).toFixed(1)} s, LCP ${(audit.lcpMs / 1000).toFixed(1)} s)`,
      `sign-in ${app.score}`,
      (audit.score / app.score).toFixed(2),
      'score at least 95',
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
  try {
    for (const url of AUDITS ? signedIn : []) {
      const runs: LighthouseRun[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await lighthouse(url, chromium, profile));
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
  const appTraces: Breakdown[] = [];
  const bareTraces: Breakdown[] = [];
  const { context: bareContext } = await phoneContext(browser);
  for (let run = 0; run < RUNS; run++) {
    const page = await slowedPage(context);
    appLcp.push(await loadLcp(page, server.url, () => page.getByRole('navigation').waitFor()));
    const switches = await tabSwitches(page, 2);
    appTaps.push(...switches.interactions);
    appTasks.push(switches.longestTaskMs);
    appTraces.push(await traceTabSwitches(browser, page));
    await page.close();

    const barePage = await slowedPage(bareContext);
    bareLcp.push(
      await loadLcp(barePage, bare.url, () => barePage.getByRole('navigation').waitFor()),
    );
    const bareSwitches = await tabSwitches(barePage, 2);
    bareTaps.push(...bareSwitches.interactions);
    bareTasks.push(bareSwitches.longestTaskMs);
    bareTraces.push(await traceTabSwitches(browser, barePage));
    await barePage.close();
  }

  console.log(`${RUNS} runs each (medians); Playwright at 4× CPU slowdown, 390 × 844\n`);
  row('what', 'app', 'bare', 'ratio', 'aim');
  if (appAudit && bareAudit) printAudits(appAudit, bareAudit, signedInAudits);
  row(
    'signed-in Today, LCP',
    ms(median(appLcp)),
    ms(median(bareLcp)),
    (median(appLcp) / median(bareLcp)).toFixed(2),
    'at most 1.5 × bare',
  );
  row(
    'tab switch, interaction median / p98',
    `${ms(median(appTaps))} / ${ms(percentile(appTaps, 98))}`,
    `${ms(median(bareTaps))} / ${ms(percentile(bareTaps, 98))}`,
    (median(appTaps) / median(bareTaps)).toFixed(2),
    'median at most 1.5 × bare',
  );
  row(
    'tab switch, longest task',
    ms(Math.max(...appTasks)),
    ms(Math.max(...bareTasks)),
    '',
    'no task over 50 ms',
  );
  console.log(
    `\ntab switch, main thread from the tap to the frame after it (Chromium's trace, ms,`,
  );
  console.log(`medians of each run's median tap):`);
  console.log(`  app   ${parts(appTraces)}`);
  console.log(`  bare  ${parts(bareTraces)}`);
  await context.close();
  await bareContext.close();
} finally {
  await browser.close();
  await bare.close();
  await server.stop();
}
