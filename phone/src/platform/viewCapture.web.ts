import type { ViewCapture } from './viewCapture';
import { WebFontEmbedder } from './webFonts';

/**
 * Draws the element into an image through the browser itself (the element's DOM in an SVG
 * foreign object), so the image matches the screen. The drawing library is loaded only when
 * something is captured, which keeps it out of the start-up bundle.
 */
export class DomViewCapture implements ViewCapture {
  private readonly fonts = new WebFontEmbedder();

  async capturePng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null> {
    const [{ domToBlob }, cssText] = await Promise.all([
      import('modern-screenshot'),
      this.fonts.cssFor(element),
    ]);
    const blob = await domToBlob(element, {
      scale: pixelRatio,
      type: 'image/png',
      // Without rules of its own the library would inline every face of every style sheet.
      font: cssText ? { cssText } : false,
    });
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  }
}
