import { createContext, useContext } from 'react';
import type { Haptics } from '../platform/haptics/haptics';

const none = async () => {};
const silent: Haptics = { selectionClick: none, lightImpact: none, mediumImpact: none };

/** The platform's haptics for the shared controls; the root provides the real service. */
export const HapticsContext = createContext<Haptics>(silent);

export function useHaptics(): Haptics {
  return useContext(HapticsContext);
}
