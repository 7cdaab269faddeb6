import type { ReactNode } from 'react';

export interface BottomSheetRequest<T> {
  readonly title: string;
  /** The sheet's body; it closes the sheet with its value. */
  readonly content: (close: (value: T) => void) => ReactNode;
  /**
   * True while the content holds changes that a dismissal (back, a tap outside, a swipe down,
   * Escape) would lose: the sheet then asks “放弃修改？” first. Its own buttons close it as they say.
   */
  readonly unsaved?: () => boolean;
}

/**
 * A modal sheet that slides up from the bottom; the system's back, a tap outside it, a swipe down
 * or Escape dismiss it. Gives the value its content closed it with, or null when dismissed.
 */
export interface BottomSheet {
  show<T>(request: BottomSheetRequest<T>): Promise<T | null>;
}
