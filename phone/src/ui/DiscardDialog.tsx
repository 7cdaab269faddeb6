import { useId, useRef } from 'react';
import { useDialogBack } from './dialogStack';
import { showModal, useModalKeys } from './modalRoot';
import './modals.css';

/**
 * "放弃修改？" over a form whose changes a dismissal would lose. Back, Escape and a tap outside
 * keep the form: only "放弃" lets the changes go.
 */
function DiscardDialog({ onClose }: { onClose: (discard: boolean) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const textId = useId();
  const keep = () => onClose(false);
  const onKeyDown = useModalKeys(box, keep);
  useDialogBack(keep);
  return (
    <div className="zs-scrim zs-scrim--center" onClick={keep}>
      <div
        ref={box}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={textId}
        className="zs-picker"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="zs-picker__title">
          放弃修改？
        </h2>
        <p id={textId} className="zs-discard__text">
          改动还没有保存，放弃后就找不回来了。
        </p>
        <div className="zs-picker__actions">
          <button type="button" className="zs-modal-button" data-autofocus onClick={keep}>
            继续编辑
          </button>
          <button
            type="button"
            className="zs-modal-button zs-modal-button--primary"
            onClick={() => onClose(true)}
          >
            放弃
          </button>
        </div>
      </div>
    </div>
  );
}

/** Asks whether the unsaved changes may go: true for "放弃". */
export async function askDiscard(): Promise<boolean> {
  return (await showModal<boolean>((close) => <DiscardDialog onClose={close} />)) === true;
}
