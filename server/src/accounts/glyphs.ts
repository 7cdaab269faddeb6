// Stroke outlines of the captcha alphabet as SVG path data in a 10 × 14 box (y downwards).
// Drawing our own strokes keeps the captcha readable on machines without any installed font.
// The alphabet leaves out look-alikes: 0/O/D/Q, 1/I/L, 2/Z, 5/S, 8/B, 6/G, U/V.

export const GLYPHS: Record<string, string> = {
  A: 'M0 14 L5 0 L10 14 M2.1 8.5 L7.9 8.5',
  C: 'M10 2.5 Q8.5 0 5.5 0 Q0 0 0 7 Q0 14 5.5 14 Q8.5 14 10 11.5',
  E: 'M10 0 L0 0 L0 14 L10 14 M0 7 L7.5 7',
  F: 'M10 0 L0 0 L0 14 M0 7 L7.5 7',
  H: 'M0 0 L0 14 M10 0 L10 14 M0 7 L10 7',
  J: 'M3 0 L10 0 M7.5 0 L7.5 10 Q7.5 14 4 14 Q1 14 0 11',
  K: 'M0 0 L0 14 M10 0 L0 8.5 M3.4 5.6 L10 14',
  M: 'M0 14 L0 0 L5 8 L10 0 L10 14',
  N: 'M0 14 L0 0 L10 14 L10 0',
  P: 'M0 14 L0 0 L6 0 Q10 0 10 3.75 Q10 7.5 6 7.5 L0 7.5',
  R: 'M0 14 L0 0 L6 0 Q10 0 10 3.75 Q10 7.5 6 7.5 L0 7.5 M5 7.5 L10 14',
  T: 'M0 0 L10 0 M5 0 L5 14',
  W: 'M0 0 L2.5 14 L5 5 L7.5 14 L10 0',
  X: 'M0 0 L10 14 M10 0 L0 14',
  Y: 'M0 0 L5 7 L10 0 M5 7 L5 14',
  '3': 'M0.5 0 L9.5 0 L4.5 6 Q10 6 10 10 Q10 14 5 14 Q2 14 0 12.5',
  '4': 'M7 14 L7 0 L0 10 L10 10',
  '7': 'M0 0 L10 0 L4 14',
  '9': 'M1.5 13.5 Q7.5 14 9.3 7 Q10 3.5 8.5 1.5 Q7.3 0 5 0 Q0.5 0 0.5 4 Q0.5 7.5 5 7.5 Q8 7.5 9.5 5.5',
};

export const CAPTCHA_ALPHABET = Object.keys(GLYPHS).join('');
