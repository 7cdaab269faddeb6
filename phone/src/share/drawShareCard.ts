import type { AlmanacData } from '../almanac/almanacData';
import type { DrawnCanvas } from '../platform/share/pngEncoder';
import { layoutShareCard, type CardShape, type FontMeter } from './cardLayout';
import { paintShapes } from './paintCard';
// The card's face: the same file the preview uses, so both draw the same glyphs.
import '@fontsource-variable/noto-sans-sc/wght.css';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function canvasOf(width: number, height: number): DrawnCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function meterOf(g: Context2D): FontMeter {
  const metrics = new Map<string, readonly [number, number]>();
  return {
    measure(font, text) {
      g.font = font;
      return g.measureText(text).width;
    },
    ascentDescent(font) {
      let found = metrics.get(font);
      if (!found) {
        g.font = font;
        const m = g.measureText('');
        // Line boxes take the font's ascent and descent in whole pixels.
        found = [Math.round(m.fontBoundingBoxAscent), Math.round(m.fontBoundingBoxDescent)];
        metrics.set(font, found);
      }
      return found;
    },
  };
}

/** Every text shape's font, with the characters drawn in it. */
function textsByFont(shapes: readonly CardShape[], into = new Map<string, string>()) {
  for (const shape of shapes) {
    if (shape.kind === 'text') into.set(shape.font, (into.get(shape.font) ?? '') + shape.text);
    else if (shape.kind === 'clip' || shape.kind === 'rotate') textsByFont(shape.shapes, into);
  }
  return into;
}

/**
 * Loads the font slices a layout draws in; the page keeps them, so only the first share of a
 * day with new characters waits. Gives whether any slice was new (its metrics may differ).
 */
async function loadFonts(shapes: readonly CardShape[]): Promise<boolean> {
  const pending = [...textsByFont(shapes)].filter(
    ([font, text]) => !document.fonts.check(font, text),
  );
  await Promise.all(pending.map(([font, text]) => document.fonts.load(font, text)));
  return pending.length > 0;
}

/** The card of `page` drawn at `scale` image pixels per layout unit. */
export async function drawShareCard(page: AlmanacData, scale: number): Promise<DrawnCanvas> {
  const probe = canvasOf(1, 1).getContext('2d') as Context2D;
  let layout = layoutShareCard(page, scale, meterOf(probe));
  // Widths measured before a slice arrived are a fallback face's: measure again in the card's.
  if (await loadFonts(layout.shapes)) layout = layoutShareCard(page, scale, meterOf(probe));
  const canvas = canvasOf(Math.round(layout.width), Math.round(layout.height));
  const g = canvas.getContext('2d') as Context2D;
  paintShapes(g, layout.shapes);
  return canvas;
}
