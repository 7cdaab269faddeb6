import type { Page } from 'playwright-core';

/** Width and height from a PNG's header, after checking its signature. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (!bytes.subarray(0, 8).equals(signature) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG');
  }
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PngComparison {
  /** Mean absolute difference of the colour channels over the pixels the image covers, 0–255. */
  meanDifference: number;
  /** Share of those pixels with no pixel within one of their place in the reference that is
   * closer than 64 in every channel. */
  farOff: number;
  /** Pixels of `image` within `redBox` that are close to the card's red. */
  redPixels: number;
  /** Pixels of `image` within `inkBox` that are close to the card's ink. */
  inkPixels: number;
  /** `farOff` within `detailBox`, where a small difference matters. */
  detailFarOff: number;
}

/**
 * Compares two PNGs of one size, decoded by the browser itself, as a whole and within one box,
 * and counts red and ink pixels in two boxes of the first (all in its own pixels). Pixels transparent in the first (outside its
 * rounded corners) are left out.
 */
export async function comparePngs(
  page: Page,
  image: Buffer,
  reference: Buffer,
  redBox: Box,
  inkBox: Box,
  detailBox: Box,
): Promise<PngComparison> {
  return page.evaluate(
    async ({ image, reference, redBox, inkBox, detailBox }) => {
      const pixels = async (base64: string) => {
        const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return g.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const a = await pixels(image);
      const b = await pixels(reference);
      let sum = 0;
      let counted = 0;
      let far = 0;
      let detailCounted = 0;
      let detailFar = 0;
      const inDetail = (x: number, y: number) =>
        x >= detailBox.x &&
        x < detailBox.x + detailBox.width &&
        y >= detailBox.y &&
        y < detailBox.y + detailBox.height;
      // How far pixel i of a is from pixel j of b, in its worst channel.
      const distance = (i: number, j: number) =>
        Math.max(
          Math.abs(a.data[i]! - b.data[j]!),
          Math.abs(a.data[i + 1]! - b.data[j + 1]!),
          Math.abs(a.data[i + 2]! - b.data[j + 2]!),
        );
      for (let y = 0; y < a.height; y++) {
        for (let x = 0; x < a.width; x++) {
          const i = (y * a.width + x) * 4;
          if (a.data[i + 3]! < 255) continue;
          for (let k = 0; k < 3; k++) sum += Math.abs(a.data[i + k]! - b.data[i + k]!);
          counted++;
          // Text may sit a fraction of a pixel apart in the two renderings: a pixel is far off
          // only when no pixel around its place in the reference comes close to it.
          let nearest = 255;
          for (let dy = -1; dy <= 1; dy++) {
            for (let dx = -1; dx <= 1; dx++) {
              const u = x + dx;
              const v = y + dy;
              if (u < 0 || v < 0 || u >= b.width || v >= b.height) continue;
              nearest = Math.min(nearest, distance(i, (v * b.width + u) * 4));
            }
          }
          if (nearest > 64) far++;
          if (inDetail(x, y)) {
            detailCounted++;
            if (nearest > 64) detailFar++;
          }
        }
      }
      const near = (box: typeof redBox, rgb: [number, number, number]) => {
        let n = 0;
        for (let y = Math.floor(box.y); y < box.y + box.height; y++) {
          for (let x = Math.floor(box.x); x < box.x + box.width; x++) {
            const i = (y * a.width + x) * 4;
            if (rgb.every((c, k) => Math.abs(a.data[i + k]! - c) < 24)) n++;
          }
        }
        return n;
      };
      return {
        meanDifference: sum / (counted * 3),
        farOff: far / counted,
        redPixels: near(redBox, [0xc5, 0x22, 0x22]),
        inkPixels: near(inkBox, [0x17, 0x13, 0x0f]),
        detailFarOff: detailFar / detailCounted,
      };
    },
    {
      image: image.toString('base64'),
      reference: reference.toString('base64'),
      redBox,
      inkBox,
      detailBox,
    },
  );
}
