import type { HapticKind, Haptics } from './haptics';

/** Keeps the feedback given, in order, so that tests can check which kind a tap gave. */
export class FakeHaptics implements Haptics {
  readonly felt: HapticKind[] = [];

  /** How many selection clicks were given. */
  get clicks(): number {
    return this.felt.filter((kind) => kind === 'selection').length;
  }

  async selectionClick(): Promise<void> {
    this.felt.push('selection');
  }

  async lightImpact(): Promise<void> {
    this.felt.push('light');
  }

  async mediumImpact(): Promise<void> {
    this.felt.push('medium');
  }
}
