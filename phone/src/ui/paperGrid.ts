/** One straight line segment in window coordinates (logical pixels). */
export interface Line {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface PaperGrid {
  /** Paper-coloured hairlines every 28 px, horizontal first. */
  thin: Line[];
  /** Seal-red strokes every 140 px, each falling 36 px across the width. */
  diagonal: Line[];
}

export const GRID_STEP = 28;
export const DIAGONAL_START = 20;
export const DIAGONAL_STEP = 140;
export const DIAGONAL_INSET = 18;
export const DIAGONAL_DROP = 36;

const usable = (size: number): number => (Number.isFinite(size) && size > 0 ? size : 0);

/** The lines of `PaperGridPainter` for a window of `width` × `height`; depends on nothing else. */
export function paperGridLines(width: number, height: number): PaperGrid {
  const w = usable(width);
  const h = usable(height);
  const thin: Line[] = [];
  const diagonal: Line[] = [];
  if (w === 0 || h === 0) return { thin, diagonal };
  for (let y = 0; y < h; y += GRID_STEP) thin.push({ x1: 0, y1: y, x2: w, y2: y });
  for (let x = 0; x < w; x += GRID_STEP) thin.push({ x1: x, y1: 0, x2: x, y2: h });
  for (let y = DIAGONAL_START; y < h; y += DIAGONAL_STEP) {
    diagonal.push({ x1: DIAGONAL_INSET, y1: y, x2: w - DIAGONAL_INSET, y2: y + DIAGONAL_DROP });
  }
  return { thin, diagonal };
}

/** An outlined rectangle turned about its centre (radians, positive clockwise). */
export interface TurnedFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  turn: number;
}

/** The seal-red band near the top left and the jade band near the bottom right. */
export function backdropFrames(
  width: number,
  height: number,
): { seal: TurnedFrame; jade: TurnedFrame } {
  const w = usable(width);
  const h = usable(height);
  return {
    seal: { x: -80, y: 80, width: 240, height: 72, turn: -0.18 },
    jade: { x: w + 44 - 180, y: h - 110 - 52, width: 180, height: 52, turn: 0.28 },
  };
}
