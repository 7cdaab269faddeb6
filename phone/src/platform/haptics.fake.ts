import type { Haptics } from './haptics';

/** Counts the clicks so that tests can check that a tap gave feedback. */
export class FakeHaptics implements Haptics {
  clicks = 0;

  async selectionClick(): Promise<void> {
    this.clicks += 1;
  }
}
