import type { SystemBack } from './systemBack';

/** Marks the history entry pushed while a dialog is open. */
const MARK = 'zs-dialog';

type HistoryWindow = Pick<Window, 'history' | 'addEventListener'>;

/**
 * A browser has only its history: while a dialog is open one entry of ours sits on top of the
 * page's, so that back pops it (and closes the dialog) instead of leaving. A dialog closed by its
 * own buttons takes the entry away again, so that no stray back is left to press.
 */
export class HistorySystemBack implements SystemBack {
  private onBack: (() => void) | null = null;
  /** Our entry is the current one. */
  private guarded = false;
  /** Backs we asked for ourselves whose popstate has not come yet. */
  private ownBacks = 0;

  constructor(private readonly win: HistoryWindow = window) {
    win.addEventListener('popstate', () => this.popped());
  }

  hold(onBack: () => void): void {
    this.onBack = onBack;
    this.guard();
  }

  release(): void {
    this.onBack = null;
    if (!this.guarded) return;
    this.guarded = false;
    if (!(this.win.history.state as Record<string, unknown> | null)?.[MARK]) return;
    this.ownBacks += 1;
    this.win.history.back();
  }

  private guard(): void {
    // While our own back is on its way the entry is pushed once it has landed.
    if (this.guarded || this.ownBacks > 0 || this.onBack === null) return;
    this.win.history.pushState({ [MARK]: true }, '');
    this.guarded = true;
  }

  private popped(): void {
    if (this.ownBacks > 0) {
      this.ownBacks -= 1;
      this.guard();
      return;
    }
    // A back (or forward) among the page's own entries is not ours to take.
    if (!this.guarded) return;
    this.guarded = false;
    this.onBack?.();
  }
}
