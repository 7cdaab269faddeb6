/** Measures text in one font (a canvas font string) at the size it will be drawn. */
export type MeasureText = (font: string, text: string) => number;

export const ELLIPSIS = '…';

// Characters a line may not start with, and ones it may not end with (as the browser's line
// breaker keeps Chinese punctuation with the character it belongs to).
const NO_LINE_START = new Set([...'，。、；：！？）》」』】〕〉”’…·—,.;:!?)]}%']);
const NO_LINE_END = new Set([...'（《「『【〔〈“‘([{']);
const WORD = /[\p{Script=Latin}\p{Nd}'’-]/u;
const SPACE = /\s/u;

/** Whether a line may break between `before` and `after`. */
function breakable(before: string, after: string): boolean {
  if (SPACE.test(after)) return false;
  if (SPACE.test(before)) return true;
  if (NO_LINE_START.has(after) || NO_LINE_END.has(before)) return false;
  return !(WORD.test(before) && WORD.test(after));
}

/**
 * Splits `text` into lines no wider than `width`, breaking where the browser would for Chinese
 * and Latin text alike; a piece with no break inside that is still too wide stands alone.
 */
export function wrapLines(
  text: string,
  width: number,
  measure: (text: string) => number,
): string[] {
  const chars = [...text.replace(/\s+/gu, ' ').trim()];
  const lines: string[] = [];
  let start = 0;
  while (start < chars.length) {
    let lastFit = -1;
    let end = start + 1;
    for (; end <= chars.length; end++) {
      const atBreak = end === chars.length || breakable(chars[end - 1]!, chars[end]!);
      if (!atBreak) continue;
      if (measure(chars.slice(start, end).join('').trimEnd()) > width) break;
      lastFit = end;
    }
    if (lastFit < 0) lastFit = Math.min(end, chars.length);
    lines.push(chars.slice(start, lastFit).join('').trimEnd());
    start = lastFit;
    while (start < chars.length && SPACE.test(chars[start]!)) start++;
  }
  return lines;
}

/** `text` cut so that it, with an ellipsis after it, fits in `width` (as text-overflow draws it). */
export function withEllipsis(text: string, width: number, measure: (t: string) => number): string {
  const chars = [...text];
  for (let n = chars.length; n > 0; n--) {
    const cut = chars.slice(0, n).join('').trimEnd() + ELLIPSIS;
    if (measure(cut) <= width) return cut;
  }
  return ELLIPSIS;
}

/** One line: the text itself when it fits, else cut with an ellipsis. */
export function oneLine(text: string, width: number, measure: (t: string) => number): string {
  return measure(text) <= width ? text : withEllipsis(text, width, measure);
}

/** At most `max` lines; when more would follow, the last one ends in an ellipsis. */
export function clampLines(
  text: string,
  width: number,
  max: number,
  measure: (t: string) => number,
): string[] {
  const lines = wrapLines(text, width, measure);
  if (lines.length <= max) return lines;
  const kept = lines.slice(0, max);
  kept[max - 1] = withEllipsis(kept[max - 1]!, width, measure);
  return kept;
}
