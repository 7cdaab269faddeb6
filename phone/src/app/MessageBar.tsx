import type { TransientMessage } from '../lib/messages';

/**
 * The transient message bar. Two live regions stay in place so that each new text is announced:
 * a polite one for notes and an assertive one for failures; the bar is drawn in the one its
 * message belongs to.
 */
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
  const bar = message && (
    <button key={message.id} type="button" className="zs-message__bar" onClick={onDismiss}>
      {message.text}
    </button>
  );
  return (
    <div className={`zs-message${aboveNavigation ? ' zs-message--above-nav' : ''}`}>
      <div role="status" aria-live="polite" aria-label="提示">
        {message?.error === false && bar}
      </div>
      <div role="alert" aria-live="assertive" aria-label="错误">
        {message?.error && bar}
      </div>
    </div>
  );
}
