import {
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useHaptics } from '../ui';
import { CalendarIcon } from './icons';
import {
  DELETE_ACTION_WIDTH,
  offsetRow,
  settleRow,
  tappedRow,
  closedRow,
  type SwipeState,
} from './swipeRow';

// Movement before a pointer counts as a drag; below it a press is a tap.
const DRAG_SLOP = 6;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /** Where the pointer was at the last move the row followed. */
  lastX: number;
  horizontal: boolean | null;
}

export interface SwipeDeleteRecordRowProps {
  /** The record row in front. */
  children: ReactNode;
  /** What the row holds, so that its delete action says what it deletes. */
  name: string;
  /** `byPointer`: a finger or a mouse deleted it (not the keyboard). */
  onDelete: (byPointer: boolean) => void;
  /** A tap on the closed row, or Enter on it: opens what the row holds. */
  onOpen?: () => void;
}

const fullyOpen: SwipeState = { dragOffset: -DELETE_ACTION_WIDTH, snappedOpen: true };

/**
 * A record row that slides left to reveal a delete action. Driven by pointer events, so a finger
 * and a mouse both work; vertical movement is left to the page's scrolling. Without a pointer the
 * delete action is the next stop of Tab after the row (the row slides aside while it has the
 * focus), and the Delete key on the row deletes.
 */
export function SwipeDeleteRecordRow({
  children,
  name,
  onDelete,
  onOpen,
}: SwipeDeleteRecordRowProps) {
  const haptics = useHaptics();
  const [state, setState] = useState<SwipeState>(closedRow);
  const current = useRef(state);
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  // A row slid aside for the keyboard closes again when the focus leaves it; one slid open by a
  // finger stays open as before.
  const openedByFocus = useRef(false);

  const apply = (next: SwipeState) => {
    current.current = next;
    setState(next);
  };
  const setOffset = (x: number) => {
    const { state: next, haptic } = offsetRow(current.current, x);
    if (haptic) void haptics.selectionClick().catch(() => {});
    apply(next);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button > 0) return;
    dragged.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      horizontal: null,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (d.horizontal === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) return;
      dragged.current = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (!d.horizontal) return;
    // Each move shifts the clamped offset, so turning back moves the row at once even after
    // the finger went past the full width.
    setOffset(current.current.dragOffset + (event.clientX - d.lastX));
    d.lastX = event.clientX;
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (d.horizontal) apply(settleRow(current.current));
  };

  const tapRow = () => {
    if (dragged.current) return;
    // A row slid aside by a finger closes first; a closed one (or one slid for the keyboard) opens.
    const moved = current.current.dragOffset !== 0 && !openedByFocus.current;
    if (moved || !onOpen) apply(tappedRow(current.current));
    else onOpen();
  };
  const remove = (byPointer: boolean) => {
    void haptics.mediumImpact().catch(() => {});
    openedByFocus.current = false;
    apply(closedRow);
    onDelete(byPointer);
  };
  // A click the keyboard made (Enter or Space on the button) counts no presses.
  const tapDelete = (event: MouseEvent<HTMLButtonElement>) => {
    if (!dragged.current) remove(event.detail > 0);
  };

  // Keyboard users open and close the row with the arrow keys and delete with Delete (the Mac's
  // delete key sends Backspace).
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowLeft') setOffset(-DELETE_ACTION_WIDTH);
    else if (event.key === 'ArrowRight' || event.key === 'Escape') apply(closedRow);
    else if (event.key === 'Delete' || event.key === 'Backspace') remove(false);
    else if ((event.key === 'Enter' || event.key === ' ') && onOpen) onOpen();
    else return;
    event.preventDefault();
  };
  const onActionFocus = () => {
    if (current.current.dragOffset > -DELETE_ACTION_WIDTH) {
      openedByFocus.current = true;
      apply(fullyOpen);
    }
  };
  const onRowBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (event.currentTarget.contains(event.relatedTarget as Node | null)) return;
    if (!openedByFocus.current) return;
    openedByFocus.current = false;
    apply(closedRow);
  };

  return (
    <div
      className="swipe-row"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onBlur={onRowBlur}
      data-offset={state.dragOffset}
    >
      <div
        className="swipe-row__front"
        style={{ transform: `translateX(${state.dragOffset}px)` }}
        onClick={tapRow}
        onKeyDown={onKeyDown}
        tabIndex={0}
        role={onOpen ? 'button' : undefined}
        aria-keyshortcuts="Delete"
      >
        {children}
      </div>
      {/* After the row in the document, so that Tab reaches it next and assistive technology
          lists it as the row's action; it stays drawn behind the row until the row moves. */}
      <button
        type="button"
        className="swipe-row__delete"
        style={{ width: DELETE_ACTION_WIDTH }}
        aria-label={`删除，${name}`}
        onFocus={onActionFocus}
        onClick={tapDelete}
      >
        <CalendarIcon name="delete" size={22} />
        <span>删除</span>
      </button>
    </div>
  );
}
