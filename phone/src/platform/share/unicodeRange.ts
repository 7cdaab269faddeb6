/** Inclusive code point intervals of a CSS `unicode-range` value. */
export type CodePointRanges = readonly (readonly [number, number])[];

/**
 * Reads a `unicode-range` value: single points (U+4E00), intervals (U+4E00-9FFF) and
 * wildcards (U+4??). Tokens that are none of these are skipped; an empty or missing value
 * covers every code point, as it does for the browser.
 */
export function parseUnicodeRange(value: string | null | undefined): CodePointRanges {
  const ranges: [number, number][] = [];
  for (const token of (value ?? '').split(',')) {
    const m = /^\s*u\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(token);
    if (!m) continue;
    const [, start = '', end] = m;
    if (start.includes('?')) {
      if (end !== undefined) continue;
      ranges.push([
        parseInt(start.replaceAll('?', '0'), 16),
        parseInt(start.replaceAll('?', 'f'), 16),
      ]);
    } else {
      ranges.push([parseInt(start, 16), parseInt(end ?? start, 16)]);
    }
  }
  return ranges.length ? ranges : [[0, 0x10ffff]];
}

/** The code points of `codePoints` that `ranges` hold, in their order. */
export function codePointsIn(ranges: CodePointRanges, codePoints: Iterable<number>): number[] {
  const held: number[] = [];
  for (const cp of codePoints) {
    if (ranges.some(([from, to]) => cp >= from && cp <= to)) held.push(cp);
  }
  return held;
}
