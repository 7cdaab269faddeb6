/*
 * Checks layoutShareCard through the shapes it returns, so no canvas is needed. The fixed-width
 * meter turns every text width into a multiple of the font size, and texts() gathers text shapes
 * out of nested clips and rotations. Positions are in image pixels, so layout units appear
 * multiplied by the scale.
 */
import { describe, expect, it } from 'vitest';
import { AlmanacData } from '../almanac/almanacData';
import { layoutShareCard, type CardShape, type FontMeter } from './cardLayout';

// Every character as wide as the font is large; ascent and descent as Noto Sans SC's, rounded.
const meter: FontMeter = {
  measure: (font, text) => [...text].length * Number(/ ([\d.]+)px /.exec(font)![1]),
  // Receives the font at its layout size, not the drawn one: 34 px gives 39 and 10 even when the
  // card is laid out at 3×.
  ascentDescent: (font) => {
    const size = Number(/ ([\d.]+)px /.exec(font)![1]);
    return [Math.round(size * 1.16), Math.round(size * 0.288)];
  },
};

const texts = (shapes: readonly CardShape[]): Extract<CardShape, { kind: 'text' }>[] =>
  shapes.flatMap((s) =>
    s.kind === 'text' ? [s] : s.kind === 'clip' || s.kind === 'rotate' ? texts(s.shapes) : [],
  );

const page = (json: Record<string, unknown> = {}) =>
  AlmanacData.fromJson({ date: '2025-03-07', ...json }, new Date(2025, 2, 7));

describe('layoutShareCard', () => {
  it.each([1, 3])('is the card’s own size at %d×, whatever the page holds', (scale) => {
    for (const json of [{}, { summary: '长'.repeat(400), oracle: '签'.repeat(400) }]) {
      const layout = layoutShareCard(page(json), scale, meter);
      expect([layout.width, Math.round(layout.height)]).toEqual([
        330 * scale,
        Math.round(586.67 * scale),
      ]);
    }
  });

  it('cuts the verdict after two lines with an ellipsis, and every text stays inside the card', () => {
    const layout = layoutShareCard(
      page({ oneLineVerdict: '宜'.repeat(80), luckyObject: '物'.repeat(80) }),
      3,
      meter,
    );
    const drawn = texts(layout.shapes);
    // Two characters are matched because the column title is a single 宜. At 3× the box leaves 786
    // px for 51 px characters, so 15 fit: the second line keeps 14 and the ellipsis.
    const verdict = drawn.filter((t) => t.text.startsWith('宜宜'));
    expect(verdict).toHaveLength(2);
    expect(verdict[1]!.text.endsWith('…')).toBe(true);
    expect(drawn.find((t) => t.text.startsWith('物'))!.text.endsWith('…')).toBe(true);
    for (const t of drawn) {
      // 60 is the right padding, 20 units at 3×.
      expect(t.x + meter.measure(t.font, t.text)).toBeLessThanOrEqual(layout.width - 60);
      expect(t.y).toBeLessThan(layout.height);
    }
  });

  it('puts each baseline a whole layout unit below its line’s top, as the browser does', () => {
    // Half the leading is negative here: floor((39.1 - 49) / 2) + 39 = -5 + 39 = 34.
    const date = texts(layoutShareCard(page(), 3, meter).shapes).find((t) =>
      t.text.startsWith('2025'),
    )!;
    // 34 px at line height 1.15 below a 30.2-unit brand row and 10 units of margin, from y = 20.
    expect(date.y / 3 - (20 + 30.2 + 10)).toBeCloseTo(34, 5);
  });
});
