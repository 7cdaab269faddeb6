import { useEffectEvent, useLayoutEffect } from 'react';
import type { SystemBack } from '../platform/systemBack/systemBack';

/**
 * What a dialog does on the system's back: close itself (as its "取消" does), or return false to
 * stay open (it asks the person first, or shows something on top).
 */
export type BackHandler = () => boolean | void;

/**
 * The dialogs and sheets open now, the last opened on top. While any is open the system's back
 * goes to the top one only; once the last has closed, by back or by its own buttons, back leaves
 * the page or the application as it would without them.
 */
export class DialogStack {
  private readonly open: { onBack: BackHandler }[] = [];
  private system: SystemBack | null = null;

  /** Where the back action comes from; the application attaches its platform's at start. */
  attach(system: SystemBack | null): void {
    this.system?.release();
    this.system = system;
    this.sync();
  }

  /** Forgets every dialog, as when the page under them is thrown away whole (a test's page). */
  reset(): void {
    this.open.splice(0);
    this.sync();
  }

  get depth(): number {
    return this.open.length;
  }

  /** A dialog opens; call the function returned once it has closed, whichever way. */
  push(onBack: BackHandler): () => void {
    const entry = { onBack };
    this.open.push(entry);
    this.sync();
    return () => {
      const at = this.open.indexOf(entry);
      if (at < 0) return;
      this.open.splice(at, 1);
      this.sync();
    };
  }

  private back(): void {
    const top = this.open.at(-1);
    if (top && top.onBack() !== false) {
      this.open.splice(this.open.indexOf(top), 1);
    }
    this.sync();
  }

  private sync(): void {
    if (this.open.length > 0) this.system?.hold(() => this.back());
    else this.system?.release();
  }
}

/** The application's one stack: every dialog and sheet takes part in it. */
export const dialogStack = new DialogStack();

/** Puts the open dialog on the stack while it is shown; `onBack` answers the system's back. */
export function useDialogBack(onBack: BackHandler): void {
  const handle = useEffectEvent(() => onBack());
  useLayoutEffect(() => dialogStack.push(() => handle()), []);
}
