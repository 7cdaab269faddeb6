import type { AlmanacData } from '../almanac/almanacData';
import { shareStampWord } from './shareStamp';
import { clampLines, oneLine, wrapLines, type MeasureText } from './textLines';

/**
 * The share card as a list of shapes, laid out as shareCard.css lays out the preview, in image
 * pixels: the same for every window, since the card has one size of its own.
 */

/** The card's layout size, in CSS pixels. */
export const CARD_WIDTH = 330;
export const CARD_HEIGHT = (CARD_WIDTH * 16) / 9;
export const CARD_FONT = '"Noto Sans SC Variable"';

export const RED = '#c52222';
const INK = '#17130f';
const ink = (alpha: number) => `rgb(23 19 15 / ${alpha}%)`;

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export type CardShape =
  | (Box & { kind: 'fill'; r: number; color: string; alpha?: number })
  | (Box & { kind: 'border'; r: number; width: number; color: string; alpha?: number })
  | {
      kind: 'line';
      x1: number;
      y1: number;
      x2: number;
      y2: number;
      width: number;
      color: string;
      alpha: number;
    }
  | { kind: 'text'; x: number; y: number; text: string; font: string; color: string }
  | (Box & { kind: 'clip'; r: number; shapes: CardShape[] })
  | { kind: 'rotate'; cx: number; cy: number; angle: number; shapes: CardShape[] };

/** What text measures in one font, at the size it is drawn. */
export interface FontMeter {
  measure: MeasureText;
  /** The font's ascent and descent at its layout size, as the browser rounds them. */
  ascentDescent(font: string): readonly [number, number];
}

export interface CardLayout {
  width: number;
  height: number;
  shapes: CardShape[];
}

/** Lays out `page`'s card at `scale` image pixels per CSS pixel. */
export function layoutShareCard(page: AlmanacData, scale: number, meter: FontMeter): CardLayout {
  const s = (n: number) => n * scale;
  // Borders are drawn in whole image pixels, as the browser draws them.
  const bw = (n: number) => s(Math.max(1, Math.floor(n)));
  /** Each drawn font, with the same font at its layout size (where its metrics are taken). */
  const layoutFont = new Map<string, string>();
  const font = (weight: number, size: number) => {
    const drawn = `${weight} ${s(size)}px ${CARD_FONT}`;
    layoutFont.set(drawn, `${weight} ${size}px ${CARD_FONT}`);
    return drawn;
  };
  const width = s(CARD_WIDTH);
  const height = s(CARD_HEIGHT);

  /** Text lines of one style in a line box of `lh` layout units each, from the top `y`. */
  const textLines = (
    lines: string[],
    x: number,
    y: number,
    f: string,
    lh: number,
    color: string,
  ) => {
    // The browser places the baseline in whole layout units: the font's rounded ascent below
    // half the leading, rounded down.
    const [ascent, descent] = meter.ascentDescent(layoutFont.get(f)!);
    const lineHeight = s(lh);
    const baseline = s(Math.floor((lh - (ascent + descent)) / 2) + ascent);
    return lines.map((text, i): CardShape => ({
      kind: 'text',
      x,
      y: y + i * lineHeight + baseline,
      text,
      font: f,
      color,
    }));
  };
  const measureIn = (f: string) => (text: string) => meter.measure(f, text);

  const shapes: CardShape[] = [
    { kind: 'fill', x: 0, y: 0, w: width, h: height, r: s(8), color: '#f6e6c8' },
  ];
  const inner: CardShape[] = [];
  shapes.push({
    kind: 'clip',
    x: s(2),
    y: s(2),
    w: width - s(4),
    h: height - s(4),
    r: s(6),
    shapes: inner,
  });
  shapes.push({
    kind: 'border',
    x: 0,
    y: 0,
    w: width,
    h: height,
    r: s(8),
    width: bw(2),
    color: INK,
  });

  // The paper's texture, in the box 18 units inside the padding.
  const tx = s(20);
  const ty = s(20);
  const tw = width - s(40);
  const th = height - s(40);
  for (let top = 0; top < th; top += s(18)) {
    const y = top + s(13.5);
    if (y >= th) break;
    inner.push({
      kind: 'fill',
      x: tx,
      y: ty + y,
      w: tw,
      h: Math.min(s(1), th - y),
      r: 0,
      color: ink(4.5),
    });
  }
  inner.push({
    kind: 'border',
    x: tx + tw - s(93),
    y: ty + s(73),
    w: s(72),
    h: s(72),
    r: 0,
    width: bw(2),
    color: RED,
    alpha: 0.09,
  });
  inner.push({
    kind: 'line',
    x1: tx + s(14),
    y1: ty + th - s(84),
    x2: tx + tw - s(14),
    y2: ty + th - s(64),
    width: bw(2),
    color: RED,
    alpha: 0.09,
  });

  const left = s(20);
  const contentWidth = tw;
  let y = s(20);

  // The brand row: the mark, cut to what the stamp leaves, and the stamp, centred on one line.
  const stampFont = font(900, 14);
  const stampText = shareStampWord(page);
  const stampW = meter.measure(stampFont, stampText) + s(24);
  const stampH = s(14 * 1.3 + 12);
  const markFont = font(900, 18);
  const markH = s(18 * 1.3);
  const rowH = Math.max(stampH, markH);
  const mark = oneLine('AI知时簿', contentWidth - stampW - s(8), measureIn(markFont));
  inner.push(...textLines([mark], left, y + (rowH - markH) / 2, markFont, 18 * 1.3, INK));
  const stampX = left + contentWidth - stampW;
  const stampY = y + (rowH - stampH) / 2;
  inner.push({
    kind: 'rotate',
    cx: stampX + stampW / 2,
    cy: stampY + stampH / 2,
    angle: -0.12,
    shapes: [
      {
        kind: 'border',
        x: stampX,
        y: stampY,
        w: stampW,
        h: stampH,
        r: s(2),
        width: bw(2),
        color: RED,
      },
      ...textLines([stampText], stampX + s(12), stampY + s(6), stampFont, 14 * 1.3, RED),
    ],
  });
  y += rowH + s(10);

  const dateFont = font(900, 34);
  const date = oneLine(page.date.replaceAll('-', '.'), contentWidth, measureIn(dateFont));
  inner.push(...textLines([date], left, y, dateFont, 34 * 1.15, RED));
  y += s(34 * 1.15);

  const daysFont = font(800, 13);
  const days = wrapLines(`${page.weekday} / ${page.lunarDate}`, contentWidth, measureIn(daysFont));
  inner.push(...textLines(days, left, y, daysFont, 13 * 1.3, ink(72)));
  y += days.length * s(13 * 1.3);

  // The score box: score, theme and a verdict of at most two lines.
  const boxTop = y;
  const boxLeft = left + s(14);
  const boxWidth = contentWidth - s(28);
  let by = boxTop + s(14);
  const scoreFont = font(900, 24);
  const score = oneLine(`今日宜忌 ${page.historyQiScore}`, boxWidth, measureIn(scoreFont));
  const boxText = textLines([score], boxLeft, by, scoreFont, 24 * 1.2, RED);
  by += s(24 * 1.2);
  const themeFont = font(900, 14);
  const theme = oneLine(
    `${page.historyTheme} / ${page.historyPersona}`,
    boxWidth,
    measureIn(themeFont),
  );
  boxText.push(...textLines([theme], boxLeft, by, themeFont, 14 * 1.3, INK));
  by += s(14 * 1.3);
  const verdictFont = font(900, 17);
  const verdict = clampLines(page.oneLineVerdict, boxWidth, 2, measureIn(verdictFont));
  boxText.push(...textLines(verdict, boxLeft, by, verdictFont, 17 * 1.3, INK));
  by += verdict.length * s(17 * 1.3) + s(14);
  const box = { x: left, y: boxTop, w: contentWidth, h: by - boxTop, r: s(6) };
  inner.push({ kind: 'fill', ...box, color: '#fff7e6' });
  inner.push({ kind: 'border', ...box, width: bw(2), color: RED });
  inner.push(...boxText);
  y = by + s(10);

  const summaryFont = font(800, 12);
  const summary = clampLines(page.summary, contentWidth, 2, measureIn(summaryFont));
  inner.push(...textLines(summary, left, y, summaryFont, 12 * 1.3, ink(84)));
  y += summary.length * s(12 * 1.3);

  // 宜 and 忌 side by side, each in its own clipped box.
  const columnWidth = (contentWidth - s(10)) / 2;
  const columns = [
    { title: '宜', items: page.yi, accent: RED },
    { title: '忌', items: page.ji, accent: ink(82) },
  ];
  columns.forEach(({ title, items, accent }, i) => {
    const column = { x: left + i * (columnWidth + s(10)), y, w: columnWidth, h: s(148), r: s(6) };
    inner.push({ kind: 'fill', ...column, color: '#fffbee' });
    const inside: CardShape[] = [];
    const pad = bw(1.5);
    const cx = column.x + pad + s(9);
    let cy = column.y + pad + s(9);
    inside.push(...textLines([title], cx, cy, font(900, 20), 20 * 1.2, accent));
    cy += s(20 * 1.2);
    const itemFont = font(800, 11);
    const itemWidth = columnWidth - 2 * (pad + s(9));
    items.slice(0, 5).forEach((item) => {
      inside.push(
        ...textLines(
          [oneLine(item, itemWidth, measureIn(itemFont))],
          cx,
          cy,
          itemFont,
          11 * 1.25,
          INK,
        ),
      );
      cy += s(11 * 1.25 + 5);
    });
    inner.push({
      kind: 'clip',
      x: column.x + pad,
      y: column.y + pad,
      w: columnWidth - 2 * pad,
      h: s(148) - 2 * pad,
      r: s(6) - pad,
      shapes: inside,
    });
    inner.push({ kind: 'border', ...column, width: pad, color: accent });
  });
  y += s(148);

  // The lucky object: label and value on one line, cut as one.
  const labelFont = font(900, 13);
  const valueFont = font(800, 13);
  const label = '幸运物：';
  const labelW = meter.measure(labelFont, label);
  const metaLine = textLines([label], left, y, labelFont, 13 * 1.3, RED);
  const valueRoom = contentWidth - labelW;
  if (valueRoom > 0) {
    const value = oneLine(page.luckyObject, valueRoom, measureIn(valueFont));
    metaLine.push(...textLines([value], left + labelW, y, valueFont, 13 * 1.3, INK));
  }
  inner.push(...metaLine);
  y += s(13 * 1.3);

  const oracleFont = font(700, 12);
  const oracle = clampLines(`签文：${page.oracle}`, contentWidth, 2, measureIn(oracleFont));
  inner.push(...textLines(oracle, left, y, oracleFont, 12 * 1.3, ink(76)));

  return { width, height, shapes };
}
