import type { SystemBack } from './systemBack';

/** The back action of a test: `back()` presses it; what was not taken counts as leaving. */
export class FakeSystemBack implements SystemBack {
  private onBack: (() => void) | null = null;
  /** Backs that no dialog took: they would have left the page or the application. */
  left = 0;

  get held(): boolean {
    return this.onBack !== null;
  }

  hold(onBack: () => void): void {
    this.onBack = onBack;
  }

  release(): void {
    this.onBack = null;
  }

  back(): void {
    if (this.onBack) this.onBack();
    else this.left += 1;
  }
}
