import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useDialogBack } from '../ui/dialogStack';
import { useModalKeys } from '../ui/modalRoot';
import { PrimaryButton } from '../ui/PrimaryButton';
import './account.css';

export interface AccountDialogProps {
  title: string;
  /** The open dialog's last failure, announced at once. */
  failure: string | null;
  /** A note once a code is on its way. */
  note: string | null;
  /** The confirming action: its label and whether it may run now. */
  action: { label: string; enabled: boolean; busy: boolean; onPress: () => void };
  /** "取消", the system's back, Esc and a tap outside: the inputs go, as no password may stay. */
  onClose: () => void;
  children: ReactNode;
}

/**
 * A modal dialog of the account: the page under it is inert, the keyboard stays inside (Tab
 * wraps, Esc closes), the system's back closes it, and closing gives the focus back to the
 * control that opened it.
 */
export function AccountDialog({
  title,
  failure,
  note,
  action,
  onClose,
  children,
}: AccountDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const onKeyDown = useModalKeys(ref, onClose);
  useDialogBack(onClose);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const opener = dialog.ownerDocument.activeElement as HTMLElement | null;
    if (!dialog.open) dialog.showModal();
    return () => {
      if (dialog.open) dialog.close();
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className="account-dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      onKeyDown={onKeyDown}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      // A click on the dialog box itself landed on the backdrop around the content.
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <form className="account-dialog__body" noValidate onSubmit={(e) => e.preventDefault()}>
        <h2 id={titleId} className="account-dialog__title">
          {title}
        </h2>
        {children}
        <p className="account-dialog__failure" role="alert">
          {failure ?? ''}
        </p>
        <p className="account-dialog__note" role="status">
          {note ?? ''}
        </p>
        <div className="account-dialog__actions">
          <button type="button" className="account-dialog__cancel" onClick={onClose}>
            取消
          </button>
          <PrimaryButton
            label={action.label}
            enabled={action.enabled}
            busy={action.busy}
            onPress={action.onPress}
          />
        </div>
      </form>
    </dialog>
  );
}

/** The strength rule, as the backend judges a new password. */
export const PASSWORD_RULE = '新密码至少 8 个字符，不能太常见、太简单，也不能只是邮箱里的字词。';
