import type { DrawnCanvas, PngEncoder } from './pngEncoder';

/** Answers every encoding with `png` (or fails with `failure`) and keeps what it was given. */
export class FakePngEncoder implements PngEncoder {
  readonly encoded: DrawnCanvas[] = [];
  /** The bytes the next encodings give; null stands for an encoder that gave nothing. */
  png: Uint8Array | null = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
  failure: Error | null = null;

  async encode(canvas: DrawnCanvas): Promise<Uint8Array | null> {
    this.encoded.push(canvas);
    if (this.failure) throw this.failure;
    return this.png;
  }
}
