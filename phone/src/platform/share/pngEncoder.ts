/** A canvas to encode: drawn on the main thread, in the page's fonts. */
export type DrawnCanvas = OffscreenCanvas | HTMLCanvasElement;

/** Turns a drawn canvas into PNG bytes. */
export interface PngEncoder {
  /** The canvas as PNG, or null when the encoder gave no data. The canvas may be used up. */
  encode(canvas: DrawnCanvas): Promise<Uint8Array | null>;
}
