/** The longest `afterPaint` waits where no frame comes (a page in the background). */
const NO_FRAME_MS = 100;

/**
 * Resolves once the browser has drawn the next frame, so that work nobody waits for runs after
 * the frame that answers a tap rather than before it.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, NO_FRAME_MS);
    const drawn = () => {
      clearTimeout(late);
      resolve();
    };
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => setTimeout(drawn, 0));
  });
}
