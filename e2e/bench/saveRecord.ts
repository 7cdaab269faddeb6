// From the press of a save button to the first frame that shows the new row: the page arms a
// marker before each press (the press's time, then a MutationObserver that, once a row with the
// press's fresh title is in the list, waits for the next animation frame and the task after it).
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';

declare global {
  interface Window {
    benchSave: { began: number; painted: number };
  }
}

export interface SaveForm {
  input: Locator;
  button: Locator;
  /** The CSS selector of the shown list's row titles. */
  rows: string;
}

/** A day `days` after today in Shanghai, as a sentence says it: "2027年1月3日". */
export function dayAhead(days: number): string {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' })
    .format(Date.now() + days * 86_400_000)
    .split('-')
    .map(Number);
  return `${year}年${month}月${day}日`;
}

/** Latin letters only, so that the sentence gains no number or time of its own. */
const freshTag = () =>
  [...randomBytes(6)].map((byte) => String.fromCharCode(97 + (byte % 26))).join('');

/**
 * Saves `saves` records of `day` (as a sentence says it) one after another, each once the last
 * has settled; the times in ms.
 */
export async function timeSaves(
  page: Page,
  form: SaveForm,
  day: string,
  saves: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let save = 0; save < saves; save++) {
    const tag = freshTag();
    await form.input.fill(`${day}下午三点开会 ${tag}`);
    await form.button.waitFor();
    await page.evaluate(
      ({ rows, tag }) => {
        const marker = { began: NaN, painted: NaN };
        window.benchSave = marker;
        document.addEventListener(
          'pointerdown',
          (event) => {
            marker.began = event.timeStamp;
          },
          { capture: true, once: true },
        );
        // No named function in here: the bundler's name helper does not reach the page.
        const observer = new MutationObserver(() => {
          const titles = [...document.querySelectorAll(rows)];
          if (!titles.some((row) => row.textContent?.includes(tag))) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              marker.painted = performance.now() - marker.began;
            }),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      },
      { rows: form.rows, tag },
    );
    await form.button.click();
    await page.waitForFunction(() => Number.isFinite(window.benchSave.painted));
    times.push(await page.evaluate(() => window.benchSave.painted));
    // The reload after the save, and its frames, end before the next press.
    await page.waitForTimeout(1000);
  }
  return times;
}
