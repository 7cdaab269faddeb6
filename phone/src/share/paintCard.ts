/*
 * Paints a laid-out card onto a 2D canvas context. Shapes are painted in list order, so later ones
 * cover earlier ones, and a clip or rotation recurses into the shapes it holds. Coordinates are
 * already absolute image pixels, so nothing is scaled here.
 */
import type { CardShape } from './cardLayout';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function roundRect(g: Context2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
}

/** Draws the card's shapes in order; clips and rotations apply to the shapes they hold. */
export function paintShapes(g: Context2D, shapes: readonly CardShape[]): void {
  for (const shape of shapes) {
    // Paired with the restore after the switch: alpha, clip region and rotation would otherwise
    // carry over to the next sibling.
    g.save();
    switch (shape.kind) {
      case 'fill': {
        const { x, y, w, h, r } = shape;
        g.globalAlpha = shape.alpha ?? 1;
        g.fillStyle = shape.color;
        if (r > 0) {
          roundRect(g, x, y, w, h, r);
          g.fill();
        } else g.fillRect(x, y, w, h);
        break;
      }
      case 'border': {
        // The ring between the outer edge and the edge `width` inside it, as CSS draws a border.
        const { x, y, w, h, r, width } = shape;
        g.globalAlpha = shape.alpha ?? 1;
        g.fillStyle = shape.color;
        // Both outlines must be in one path for the even-odd fill to leave the middle empty. The
        // roundRect helper would start a new path and drop the outer one.
        g.beginPath();
        g.roundRect(x, y, w, h, r);
        // The inner corner shrinks with the width: radius 24 and width 6 give 18, and a square
        // corner stays at 0.
        g.roundRect(x + width, y + width, w - 2 * width, h - 2 * width, Math.max(0, r - width));
        g.fill('evenodd');
        break;
      }
      case 'line':
        g.globalAlpha = shape.alpha;
        g.strokeStyle = shape.color;
        g.lineWidth = shape.width;
        g.beginPath();
        g.moveTo(shape.x1, shape.y1);
        g.lineTo(shape.x2, shape.y2);
        g.stroke();
        break;
      case 'text':
        g.font = shape.font;
        g.fillStyle = shape.color;
        // The layout gives y as the baseline, not the top of the line.
        g.textBaseline = 'alphabetic';
        g.fillText(shape.text, shape.x, shape.y);
        break;
      case 'clip': {
        const { x, y, w, h, r } = shape;
        roundRect(g, x, y, w, h, r);
        g.clip();
        paintShapes(g, shape.shapes);
        break;
      }
      case 'rotate':
        g.translate(shape.cx, shape.cy);
        g.rotate(shape.angle);
        // Moves the origin back, so held shapes keep their absolute coordinates while turning
        // about (cx, cy).
        g.translate(-shape.cx, -shape.cy);
        paintShapes(g, shape.shapes);
        break;
    }
    g.restore();
  }
}
