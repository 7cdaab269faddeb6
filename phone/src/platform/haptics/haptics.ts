/** The kinds of tactile feedback the views ask for. */
export type HapticKind = 'selection' | 'light' | 'medium';

/** Short tactile feedback for taps. Failures are swallowed by the implementations: feedback is optional. */
export interface Haptics {
  /** The light tick given when a primary button is tapped. */
  selectionClick(): Promise<void>;
  /** A light impact. */
  lightImpact(): Promise<void>;
  /** A medium impact: a delete, the talk button pressed. */
  mediumImpact(): Promise<void>;
}
