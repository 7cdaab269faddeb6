/** Turns what an element shows on screen into a PNG image. */
export interface ViewCapture {
  /**
   * The element's rendering at `pixelRatio` image pixels per layout unit, encoded as PNG, or
   * null when the encoder gave no data.
   */
  capturePng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null>;
}
