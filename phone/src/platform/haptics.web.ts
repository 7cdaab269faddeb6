import type { Haptics } from './haptics';

const SELECTION_TICK_MS = 10;

/** The vibration API where the browser has one; nothing elsewhere (desktop, iOS Safari). */
export function webHaptics(
  nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator,
): Haptics {
  return {
    async selectionClick() {
      if (typeof nav?.vibrate !== 'function') return;
      try {
        nav.vibrate(SELECTION_TICK_MS);
      } catch {
        // Some browsers throw when vibration is blocked by policy.
      }
    },
  };
}
