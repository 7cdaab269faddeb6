/**
 * The system's back action (Android's back button and gesture, a browser's back) while the
 * application has a dialog open: it is taken by the open dialogs instead of leaving the page or
 * the application.
 */
export interface SystemBack {
  /** From now on each back calls `onBack` (once per back), until `release`. */
  hold(onBack: () => void): void;
  /** Nothing is open any more: back does what it does without the dialogs, and leaves no trace. */
  release(): void;
}
