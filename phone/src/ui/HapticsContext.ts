import { createContext, useContext } from 'react';
import type { Haptics } from '../platform/haptics';

const silent: Haptics = { selectionClick: async () => {} };

/** The platform's haptics for the shared controls; the root provides the real service. */
export const HapticsContext = createContext<Haptics>(silent);

export function useHaptics(): Haptics {
  return useContext(HapticsContext);
}
