import type { BusyKey } from '../lib/slice';
import type { AlmanacData } from './almanacData';

/** The controller's almanac fields. */
export interface AlmanacState {
  /** The almanac page shown on the Today and Share tabs. */
  readonly today: AlmanacData | null;
  readonly history: readonly AlmanacData[];
  /** "today" while today's page loads. */
  readonly todayBusy: BusyKey;
  readonly todayStatus: string;
}

export function initialAlmanacState(): AlmanacState {
  return { today: null, history: [], todayBusy: null, todayStatus: '正在翻今日旧纸。' };
}

/** Sign-out keeps the last page and the history: they are the device's. */
export function resetAlmanac(_state: AlmanacState): Partial<AlmanacState> {
  return {};
}
