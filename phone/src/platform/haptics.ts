/** Short tactile feedback for taps. Failures are swallowed by the implementations: feedback is optional. */
export interface Haptics {
  /** The light tick given when a primary button is tapped. */
  selectionClick(): Promise<void>;
}
