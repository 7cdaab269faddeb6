// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import * as hb from 'harfbuzzjs';
import { beforeAll, describe, expect, it } from 'vitest';
import decompressReference from 'woff2-encoder/decompress';
import { FontSubsetter, sfntOf } from './fontSubset';

const require = createRequire(import.meta.url);
const FILES = path.join(
  path.dirname(require.resolve('@fontsource-variable/noto-sans-sc/package.json')),
  'files',
);
const slice = (name: string) =>
  readFile(path.join(FILES, `noto-sans-sc-${name}-wght-normal.woff2`));
const codePointsOf = (text: string) => [...text].map((ch) => ch.codePointAt(0)!);

/** Slices the card draws from, each with text of which it holds some characters. */
const SLICES = [
  ['119', 'AI知时簿 2025.03.07 今日宜忌 7 …'],
  ['118', '知时簿：分享'],
  ['117', '今日运势分享'],
] as const;
const WEIGHTED = { name: '118', text: '知时分' };

let subsetter: FontSubsetter;
beforeAll(async () => {
  subsetter = await FontSubsetter.load(
    await readFile(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')),
  );
});

function fontOf(bytes: Uint8Array, weight: number): hb.Font {
  const font = new hb.Font(new hb.Face(new hb.Blob(bytes)));
  font.setVariations([new hb.Variation('wght', weight)]);
  return font;
}

describe('sfntOf', () => {
  it.each(SLICES)('unpacks the %s slice as the reference decoder does', async (name) => {
    const packed = await slice(name);
    expect(await sfntOf(packed)).toEqual(await decompressReference(packed));
  });

  it('gives an unpacked font back as it is', async () => {
    const font = await decompressReference(await slice('latin'));
    expect(await sfntOf(font)).toBe(font);
  });
});

describe('FontSubsetter', () => {
  it.each(SLICES)('keeps, of the %s slice, the glyphs of %j and no others', async (name, text) => {
    const whole = await sfntOf(await slice(name));
    const held = new Set(new hb.Face(new hb.Blob(whole)).collectUnicodes());
    const wanted = codePointsOf(text).filter((cp) => held.has(cp));
    expect(wanted.length).toBeGreaterThan(1);

    const cut = subsetter.subset(whole, codePointsOf(text));
    expect([...new hb.Face(new hb.Blob(cut)).collectUnicodes()]).toEqual(
      [...new Set(wanted)].sort((a, b) => a - b),
    );
    expect(cut.length).toBeLessThan(whole.length / 4);
  });

  it.each([100, 400, 800, 900])(
    'draws each kept character as the whole face does at weight %i',
    async (weight) => {
      const whole = await sfntOf(await slice(WEIGHTED.name));
      const text = WEIGHTED.text;
      const original = fontOf(whole, weight);
      const cut = fontOf(subsetter.subset(whole, codePointsOf(text)), weight);
      for (const cp of codePointsOf(text)) {
        const [before, after] = [original.nominalGlyph(cp)!, cut.nominalGlyph(cp)!];
        expect(cut.glyphToPath(after)).toBe(original.glyphToPath(before));
        expect(cut.glyphHAdvance(after)).toBe(original.glyphHAdvance(before));
      }
      expect(cut.hExtents()).toEqual(original.hExtents());
    },
  );

  it('draws the weights apart, so the cases above compare more than one drawing', async () => {
    const whole = await sfntOf(await slice(WEIGHTED.name));
    const [light, heavy] = [fontOf(whole, 100), fontOf(whole, 900)];
    const glyph = light.nominalGlyph(WEIGHTED.text.codePointAt(0)!)!;
    expect(light.glyphToPath(glyph)).not.toBe(heavy.glyphToPath(glyph));
  });
});
