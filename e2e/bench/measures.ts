// Playwright's measures of a page at 4× CPU slowdown in a phone-sized window: the largest
// contentful paint of a load, and the interactions and long tasks of tab switches.
import type { BrowserContext, Page } from 'playwright-core';

const CPU_SLOWDOWN = 4;
export const TAB_LABELS = ['今日', '关心', '日期', '分享', '我的'];

declare global {
  interface Window {
    benchEntries: {
      lcp: number;
      events: Map<number, number>;
      longTasks: number[];
      /** Whether each tap and the frame after it are marked in a trace. */
      marks: boolean;
    };
  }
}

function observe(): void {
  const entries = {
    lcp: 0,
    events: new Map<number, number>(),
    longTasks: [] as number[],
    marks: false,
  };
  window.benchEntries = entries;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) entries.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // From the tap to the frame after the one its handlers changed, as web-vitals reads an
  // interaction where the browser's event timing reports none (synthetic input here).
  let interaction = 0;
  document.addEventListener(
    'pointerdown',
    (event) => {
      const id = ++interaction;
      const began = event.timeStamp;
      if (entries.marks) console.timeStamp('bench-tap-start');
      document.addEventListener(
        'click',
        () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              entries.events.set(id, performance.now() - began);
              if (entries.marks) console.timeStamp('bench-tap-end');
            }),
          ),
        { capture: true, once: true },
      );
    },
    { capture: true },
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) entries.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** A new page of the context, slowed down and observed from its first script. */
export async function slowedPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(observe);
  return page;
}

/** Loads the page and reads its LCP once the page has been quiet for a while. */
export async function loadLcp(page: Page, url: string, ready: () => Promise<void>) {
  await page.goto(url, { waitUntil: 'networkidle' });
  await ready();
  await page.waitForTimeout(500);
  return page.evaluate(() => window.benchEntries.lcp);
}

export interface Switches {
  interactions: number[];
  longestTaskMs: number;
}

/** Taps through the five tabs `rounds` times, each after the last transition has ended. */
export async function tabSwitches(page: Page, rounds: number): Promise<Switches> {
  await page.evaluate(() => {
    window.benchEntries.events.clear();
    window.benchEntries.longTasks.length = 0;
  });
  const nav = page.getByRole('navigation');
  let taps = 0;
  for (let round = 0; round < rounds; round++) {
    for (const label of [...TAB_LABELS.slice(1), TAB_LABELS[0]!]) {
      await nav.getByRole('button', { name: label }).click();
      taps += 1;
      await page.waitForTimeout(600);
    }
  }
  const { events, longTasks } = await page.evaluate(() => ({
    events: [...window.benchEntries.events.values()],
    longTasks: window.benchEntries.longTasks,
  }));
  if (events.length !== taps) throw new Error(`${taps} taps, ${events.length} interactions seen`);
  return { interactions: events, longestTaskMs: Math.max(0, ...longTasks) };
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

export const median = (values: number[]) => percentile(values, 50);
