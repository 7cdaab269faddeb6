/*
 * Shows a modal dialog for changing the text of one news interest. The parent's `editing` value
 * decides whether it exists, and the text lives in the input carried by that value. Every way out
 * calls `onClose` with save or not; the dialog goes away when the parent then sets `editing` to
 * null, and its cleanup returns focus to where it was.
 */
import { useId, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { Input, PrimaryButton } from '../ui';
import { useDialogBack } from '../ui/dialogStack';
import { KEYWORD_MAX, type NewsEditing } from './newsSlice';
import './news.css';

const FOCUSABLE = 'button:not([disabled]), textarea, input, [tabindex]:not([tabindex="-1"])';

interface OpenDialogProps {
  editing: NewsEditing;
  /** "保存" gives true; "取消", Esc, back and a tap outside give false. */
  onClose: (save: boolean) => void;
}

function OpenDialog({ editing, onClose }: OpenDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  // The back action counts as cancelling, like Esc.
  useDialogBack(() => onClose(false));

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // Read before `showModal`, which moves focus into the dialog and would lose the opener.
    const opener = dialog.ownerDocument.activeElement as HTMLElement | null;
    if (!dialog.open) dialog.showModal();
    dialog.querySelector<HTMLElement>('textarea, input')?.focus();
    // Closing comes first, since elements outside an open modal dialog are inert and cannot take
    // focus. The opener may have left the page meanwhile, hence the `isConnected` test.
    return () => {
      if (dialog.open) dialog.close();
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const keyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key === 'Escape') {
      // Stops the browser's own handling of Esc, so the parent decides when the dialog closes.
      // `onCancel` below does the same for a cancel request that comes without this key event.
      event.preventDefault();
      onClose(false);
      return;
    }
    if (event.key !== 'Tab') return;
    // Keep focus inside: wrap from the last control to the first and back.
    const controls = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const first = controls[0];
    const last = controls.at(-1);
    const active = event.currentTarget.ownerDocument.activeElement;
    // Tab moves on natively between inner controls; just the two ends are handled, so Shift+Tab on
    // the first control goes to the last.
    if (event.shiftKey ? active === first : active === last) {
      event.preventDefault();
      (event.shiftKey ? last : first)?.focus();
    }
  };

  // A click whose target is the dialog box itself landed on the backdrop around the content.
  const clickOutside = (event: MouseEvent<HTMLDialogElement>) => {
    if (event.target === event.currentTarget) onClose(false);
  };

  return (
    <dialog
      ref={ref}
      className="keyword-dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      onKeyDown={keyDown}
      onCancel={(event) => {
        event.preventDefault();
        onClose(false);
      }}
      onClick={clickOutside}
    >
      <div className="keyword-dialog__body">
        <h2 id={titleId} className="keyword-dialog__title">
          编辑关注内容
        </h2>
        <Input
          input={editing.input}
          hint="输入你关心的新闻主题"
          maxLength={KEYWORD_MAX}
          lines={3}
        />
        <div className="keyword-dialog__actions">
          <button type="button" className="keyword-dialog__cancel" onClick={() => onClose(false)}>
            取消
          </button>
          <PrimaryButton label="保存" enabled onPress={() => onClose(true)} />
        </div>
      </div>
    </dialog>
  );
}

/** The modal "编辑关注内容" dialog while an interest is being edited; nothing otherwise. */
export function EditKeywordDialog({
  editing,
  onClose,
}: {
  editing: NewsEditing | null;
  onClose: (save: boolean) => void;
}) {
  if (editing === null) return null;
  // Keyed by the interest's id, so switching to another interest mounts a new dialog and runs the
  // opening effect again.
  return <OpenDialog key={editing.subscription.id} editing={editing} onClose={onClose} />;
}
