import type { ViewCapture } from './viewCapture';

/** Answers every capture with `png` (or fails with `failure`) and keeps what was asked. */
export class FakeViewCapture implements ViewCapture {
  readonly captures: { element: HTMLElement; pixelRatio: number }[] = [];
  /** The bytes the next captures give; null stands for an encoder that gave nothing. */
  png: Uint8Array | null = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
  failure: Error | null = null;

  async capturePng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null> {
    this.captures.push({ element, pixelRatio });
    if (this.failure) throw this.failure;
    return this.png;
  }
}
