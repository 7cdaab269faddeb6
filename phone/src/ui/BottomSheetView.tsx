import { useId, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useDialogBack } from './dialogStack';
import { useModalKeys } from './modalRoot';
import './modals.css';

/** How far the sheet must be dragged down before letting go dismisses it. */
const DISMISS_DRAG_PX = 72;

/** The sheet as drawn: a handle, the title and the content, over a dimmed page. */
export function BottomSheetView({
  title,
  children,
  onDismiss,
}: {
  title: string;
  children: ReactNode;
  /** Back, a tap outside, a swipe down, Escape; false while the sheet stays to ask first. */
  onDismiss: () => boolean | void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const onKeyDown = useModalKeys(box, onDismiss);
  useDialogBack(onDismiss);
  const drag = useRef<{ id: number; startY: number } | null>(null);
  const [offset, setOffset] = useState(0);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { id: event.pointerId, startY: event.clientY };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== event.pointerId) return;
    setOffset(Math.max(0, event.clientY - drag.current.startY));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== event.pointerId) return;
    const dragged = event.clientY - drag.current.startY;
    drag.current = null;
    setOffset(0);
    if (event.type === 'pointerup' && dragged >= DISMISS_DRAG_PX) onDismiss();
  };

  return (
    <div className="zs-scrim zs-scrim--bottom" onClick={() => onDismiss()}>
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="zs-sheet"
        style={
          offset > 0 ? { transform: `translateY(${offset}px)`, transition: 'none' } : undefined
        }
        onClick={(e) => e.stopPropagation()}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div className="zs-sheet__handle" aria-hidden="true" />
        <h2 id={titleId} className="zs-sheet__title">
          {title}
        </h2>
        {children}
        {/* Swipes and Escape are out of reach of a screen reader's touch gestures. */}
        <button type="button" className="zs-visually-hidden" onClick={() => onDismiss()}>
          关闭
        </button>
      </div>
    </div>
  );
}
