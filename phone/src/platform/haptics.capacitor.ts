import { Haptics as CapacitorHaptics } from '@capacitor/haptics';
import type { Haptics } from './haptics';

/**
 * The selection generator only ticks between start and end (iOS prepares it in
 * start), so one click is the three calls in a row.
 */
export function capacitorHaptics(plugin: typeof CapacitorHaptics = CapacitorHaptics): Haptics {
  return {
    async selectionClick() {
      try {
        await plugin.selectionStart();
        await plugin.selectionChanged();
        await plugin.selectionEnd();
      } catch {
        // A device without a vibrator still works.
      }
    },
  };
}
