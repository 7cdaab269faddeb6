import type { ReactNode } from 'react';

export interface BottomSheetRequest<T> {
  readonly title: string;
  /** The sheet's body; it closes the sheet with its value. */
  readonly content: (close: (value: T) => void) => ReactNode;
}

/**
 * A modal sheet that slides up from the bottom; a tap outside it, a swipe down or Escape
 * dismiss it. Gives the value its content closed it with, or null when dismissed.
 */
export interface BottomSheet {
  show<T>(request: BottomSheetRequest<T>): Promise<T | null>;
}
