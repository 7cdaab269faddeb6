import type { TransientMessage } from '../lib/messages';

export type { BusyKey } from '../lib/slice';

/** The tabs, by name; `TABS` gives each its label, icon, view and loads. */
export type TabId = 'today' | 'news' | 'date' | 'share' | 'me';

/** The fields of the page itself, beside the features' parts. */
export interface ShellState {
  /** The tab on show. */
  readonly tab: TabId;
  /** Start-up still running. */
  readonly bootstrapping: boolean;
  /** The transient message bar: the first is on screen, the rest wait their turn. */
  readonly messages: readonly TransientMessage[];
}
