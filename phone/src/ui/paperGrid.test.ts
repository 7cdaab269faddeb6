import { describe, expect, it } from 'vitest';
import { backdropFrames, paperGridLines } from './paperGrid';

const horizontal = (w: number, h: number) =>
  paperGridLines(w, h).thin.filter((l) => l.y1 === l.y2 && l.x1 !== l.x2);
const vertical = (w: number, h: number) =>
  paperGridLines(w, h).thin.filter((l) => l.x1 === l.x2 && l.y1 !== l.y2);

describe('paperGridLines', () => {
  it.each([
    // height, horizontal ys, diagonal start ys
    [28, [0], [20]],
    [29, [0, 28], [20]],
    [20, [0], []],
    [21, [0], [20]],
    [1, [0], []],
    [160, [0, 28, 56, 84, 112, 140], [20]],
    [161, [0, 28, 56, 84, 112, 140], [20, 160]],
  ])('height %i gives horizontal lines %j and diagonals from %j', (h, ys, diagonalYs) => {
    expect(horizontal(100, h).map((l) => l.y1)).toEqual(ys);
    expect(paperGridLines(100, h).diagonal.map((l) => l.y1)).toEqual(diagonalYs);
  });

  it('draws vertical lines for every x below the width, over the full height', () => {
    expect(vertical(57, 10).map((l) => l.x1)).toEqual([0, 28, 56]);
    expect(vertical(56, 10).map((l) => l.x1)).toEqual([0, 28]);
    for (const line of vertical(57, 10)) expect([line.y1, line.y2]).toEqual([0, 10]);
    for (const line of horizontal(57, 10)) expect([line.x1, line.x2]).toEqual([0, 57]);
  });

  it('runs each diagonal from 18 px in to 18 px before the right edge, 36 px lower', () => {
    expect(paperGridLines(390, 844).diagonal[1]).toEqual({ x1: 18, y1: 160, x2: 372, y2: 196 });
    expect(paperGridLines(390, 844).diagonal.map((l) => l.y1)).toEqual([
      20, 160, 300, 440, 580, 720,
    ]);
  });

  it.each([
    [0, 100],
    [100, 0],
    [-5, 100],
    [Number.NaN, 100],
    [100, Number.POSITIVE_INFINITY],
  ])('a window of %d × %d has no lines', (w, h) => {
    expect(paperGridLines(w, h)).toEqual({ thin: [], diagonal: [] });
  });

  it('depends only on the size', () => {
    expect(paperGridLines(390, 844)).toEqual(paperGridLines(390, 844));
  });
});

describe('backdropFrames', () => {
  it('places the seal frame at the top left and the jade frame against the bottom right', () => {
    const { seal, jade } = backdropFrames(390, 844);
    expect(seal).toEqual({ x: -80, y: 80, width: 240, height: 72, turn: -0.18 });
    // right edge 44 px past the window, bottom 110 px above it
    expect(jade.x + jade.width).toBe(390 + 44);
    expect(jade.y + jade.height).toBe(844 - 110);
    expect(jade.turn).toBe(0.28);
  });
});
