import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './haptics';

/** A device without a vibrator, or a plugin that fails, still works. */
async function quietly(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // Feedback is optional.
  }
}

/**
 * The selection generator only ticks between start and end (iOS prepares it in
 * start), so one click is the three calls in a row.
 */
export function capacitorHaptics(plugin: typeof CapacitorHaptics = CapacitorHaptics): Haptics {
  return {
    selectionClick: () =>
      quietly(async () => {
        await plugin.selectionStart();
        await plugin.selectionChanged();
        await plugin.selectionEnd();
      }),
    lightImpact: () => quietly(() => plugin.impact({ style: ImpactStyle.Light })),
    mediumImpact: () => quietly(() => plugin.impact({ style: ImpactStyle.Medium })),
  };
}
