import type { Context } from 'modern-screenshot';
import type { ViewCapture } from './viewCapture';
import { WebFontEmbedder } from './webFonts';

interface Reused {
  readonly pixelRatio: number;
  readonly context: Context<HTMLElement>;
}

/**
 * Draws the element into an image through the browser itself (the element's DOM in an SVG
 * foreign object), so the image matches the screen. The drawing library is loaded only when
 * something is captured, which keeps it out of the start-up bundle.
 */
export class DomViewCapture implements ViewCapture {
  private readonly fonts = new WebFontEmbedder();
  /**
   * The library's working state, kept between captures: building it anew (a hidden frame and
   * the default style of every tag) costs as much as the capture itself.
   */
  private reused: Promise<Reused> | null = null;
  /** The capture in progress: the kept state serves one capture at a time. */
  private running: Promise<unknown> = Promise.resolve();

  capturePng(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null> {
    const capture = this.running.catch(() => {}).then(() => this.capture(element, pixelRatio));
    this.running = capture;
    return capture;
  }

  private async capture(element: HTMLElement, pixelRatio: number): Promise<Uint8Array | null> {
    const [lib, cssText] = await Promise.all([
      import('modern-screenshot'),
      this.fonts.cssFor(element),
    ]);
    const reused = await this.contextFor(lib, element, pixelRatio);
    // The layout size, not the size on screen: a card shown scaled down still makes its own image.
    const shown = element.getBoundingClientRect();
    const unscale = shown.width > 0 ? element.offsetWidth / shown.width : 1;
    const width = shown.width * unscale;
    const height = shown.height * unscale;
    Object.assign(reused.context, {
      node: element,
      width,
      height,
      // Without rules of its own the library would inline every face of every style sheet.
      font: cssText ? { cssText } : false,
    });
    const blob = await lib.domToBlob(reused.context);
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  }

  private async contextFor(
    lib: typeof import('modern-screenshot'),
    element: HTMLElement,
    pixelRatio: number,
  ): Promise<Reused> {
    const current = await this.reused?.catch(() => null);
    if (current?.pixelRatio === pixelRatio) return current;
    if (current) lib.destroyContext(current.context);
    this.reused = lib
      .createContext(element, {
        scale: pixelRatio,
        type: 'image/png',
        autoDestruct: false,
        onCloneEachNode: restoreLineClamp,
      })
      .then((context) => ({ pixelRatio, context }));
    return this.reused;
  }
}

/**
 * Chromium computes the display of a line-clamped box as "flow-root", and a copy of that style
 * clamps nothing: the copy gets back the display that turns the clamp, with its ellipsis, on.
 */
function restoreLineClamp(cloned: Node): void {
  if (!(cloned instanceof HTMLElement)) return;
  const clamp = cloned.style.getPropertyValue('-webkit-line-clamp');
  if (clamp && clamp !== 'none') cloned.style.setProperty('display', '-webkit-box');
}
