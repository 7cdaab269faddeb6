import { randomInt } from 'node:crypto';
import { lazyImport } from '../lifecycle/lazy.js';
import { GLYPHS } from './glyphs.js';

// Twice the size the sign-in view shows it at (150 × 54).
export const CAPTCHA_WIDTH = 300;
export const CAPTCHA_HEIGHT = 108;

const between = (min: number, max: number) =>
  min + (randomInt(1_000_000) / 1_000_000) * (max - min);
const hsl = (h: number, s: number, l: number, a = 1) => `hsla(${h}, ${s}%, ${l}%, ${a})`;

/** Lossy, yet the strokes stay sharp at this quality; a fifth of the PNG's bytes. */
const WEBP_QUALITY = 70;

const canvasModule = lazyImport('@napi-rs/canvas', () => import('@napi-rs/canvas'));

/** The answer drawn as a WebP picture: dark strokes, slightly turned and shifted, over light noise. */
export async function drawCaptcha(answer: string): Promise<Buffer> {
  const { createCanvas, Path2D } = await canvasModule();
  const canvas = createCanvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  const g = canvas.getContext('2d');
  g.fillStyle = hsl(between(0, 360), 40, 94);
  g.fillRect(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT);

  // Light noise: faint dots and thin curves that do not hide the strokes.
  for (let i = 0; i < 120; i++) {
    g.fillStyle = hsl(between(0, 360), 30, between(60, 80), 0.6);
    g.fillRect(between(0, CAPTCHA_WIDTH), between(0, CAPTCHA_HEIGHT), 2, 2);
  }
  for (let i = 0; i < 4; i++) {
    g.strokeStyle = hsl(between(0, 360), 35, between(55, 72), 0.8);
    g.lineWidth = between(1, 2);
    g.beginPath();
    g.moveTo(0, between(10, CAPTCHA_HEIGHT - 10));
    g.bezierCurveTo(
      between(60, 140),
      between(0, CAPTCHA_HEIGHT),
      between(160, 240),
      between(0, CAPTCHA_HEIGHT),
      CAPTCHA_WIDTH,
      between(10, CAPTCHA_HEIGHT - 10),
    );
    g.stroke();
  }

  const slot = (CAPTCHA_WIDTH - 40) / answer.length;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  [...answer].forEach((char, index) => {
    const path = GLYPHS[char];
    if (!path) throw new Error(`No glyph for ${char}`);
    const scale = between(3.6, 4.3);
    g.save();
    g.translate(20 + slot * (index + 0.5) + between(-4, 4), CAPTCHA_HEIGHT / 2 + between(-6, 6));
    g.rotate(between(-0.3, 0.3));
    g.scale(scale, scale);
    g.translate(-5, -7);
    g.strokeStyle = hsl(between(0, 360), between(50, 75), between(18, 32));
    g.lineWidth = between(4.2, 5.4) / scale;
    g.stroke(new Path2D(path));
    g.restore();
  });
  return canvas.toBuffer('image/webp', WEBP_QUALITY);
}
