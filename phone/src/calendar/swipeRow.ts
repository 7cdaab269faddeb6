/** Width of the delete action behind a record row. */
export const DELETE_ACTION_WIDTH = 88;
/** A released row snaps open past 42 % of the action's width. */
export const SNAP_OPEN_OFFSET = -DELETE_ACTION_WIDTH * 0.42;
/** A tap closes the row only when it is (all but) fully open. */
export const TAP_CLOSES_AT = -87;

export interface SwipeState {
  readonly dragOffset: number;
  readonly snappedOpen: boolean;
}

export const closedRow: SwipeState = { dragOffset: 0, snappedOpen: false };

/** The row moved to `x`; `haptic` is true the first time it reaches the fully open position. */
export function offsetRow(state: SwipeState, x: number): { state: SwipeState; haptic: boolean } {
  const v = Math.min(0, Math.max(-DELETE_ACTION_WIDTH, x));
  const haptic = !state.snappedOpen && v <= -DELETE_ACTION_WIDTH;
  return { state: { dragOffset: v, snappedOpen: state.snappedOpen || haptic }, haptic };
}

/** The drag ended: fully open past the snap point, closed otherwise. */
export function settleRow(state: SwipeState): SwipeState {
  const open = state.dragOffset < SNAP_OPEN_OFFSET;
  return { dragOffset: open ? -DELETE_ACTION_WIDTH : 0, snappedOpen: open };
}

/** A tap on the row outside the delete action: closes a fully open row, nothing otherwise. */
export function tappedRow(state: SwipeState): SwipeState {
  return state.dragOffset <= TAP_CLOSES_AT ? closedRow : state;
}
