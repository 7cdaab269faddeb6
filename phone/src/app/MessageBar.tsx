import type { TransientMessage } from '../lib/messages';

/** The transient message bar; the live region stays so that each new text is announced. */
export function MessageBar({
  messages,
  aboveNavigation,
  onDismiss,
}: {
  messages: readonly TransientMessage[];
  aboveNavigation: boolean;
  onDismiss: () => void;
}) {
  const message = messages[0];
  return (
    <div
      className={`zs-message${aboveNavigation ? ' zs-message--above-nav' : ''}`}
      role="status"
      aria-live="polite"
      aria-label="提示"
    >
      {message && (
        <button key={message.id} type="button" className="zs-message__bar" onClick={onDismiss}>
          {message.text}
        </button>
      )}
    </div>
  );
}
