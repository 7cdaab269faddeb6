import type { HapticKind, Haptics } from './haptics';

/** Vibration lengths standing in for the kinds a phone's actuator can play. */
const PULSE_MS: Record<HapticKind, number> = { selection: 10, light: 15, medium: 30 };

/** The vibration API where the browser has one; nothing elsewhere (desktop, iOS Safari). */
export function webHaptics(
  nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator,
): Haptics {
  const pulse = async (kind: HapticKind) => {
    if (typeof nav?.vibrate !== 'function') return;
    try {
      nav.vibrate(PULSE_MS[kind]);
    } catch {
      // Some browsers throw when vibration is blocked by policy.
    }
  };
  return {
    selectionClick: () => pulse('selection'),
    lightImpact: () => pulse('light'),
    mediumImpact: () => pulse('medium'),
  };
}
