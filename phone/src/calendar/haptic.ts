import type { Haptics } from '../platform/haptics';

/** A medium impact where the haptics service offers one, otherwise its selection click. */
export function mediumImpact(haptics: Haptics): Promise<void> {
  const service = haptics as Haptics & { mediumImpact?: () => Promise<void> };
  return typeof service.mediumImpact === 'function'
    ? service.mediumImpact()
    : haptics.selectionClick();
}
