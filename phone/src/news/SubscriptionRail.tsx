import { useRef, type PointerEvent } from 'react';
import { useHaptics } from '../ui';
import { NewsIcon } from './icons';
import type { NewsSubscription } from './records';

/** How long a finger rests on a chip before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/** A tap calls `onTap`; a press held for `LONG_PRESS_MS` calls `onLongPress` and swallows the tap. */
function useLongPress(onTap: () => void, onLongPress: (() => void) | undefined) {
  const haptics = useHaptics();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown(event: PointerEvent) {
      fired.current = false;
      if (!onLongPress || event.button > 0) return;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        haptics.mediumImpact().catch(() => {});
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
    // A held finger would otherwise open the browser's menu on top of the removal.
    onContextMenu: (event: { preventDefault(): void }) => {
      if (onLongPress) event.preventDefault();
    },
  };
}

interface ChipProps {
  subscription: NewsSubscription;
  onEdit?: (subscription: NewsSubscription) => void;
  onRemove?: (subscription: NewsSubscription) => void;
}

function Chip({ subscription, onEdit, onRemove }: ChipProps) {
  const press = useLongPress(
    () => onEdit?.(subscription),
    onRemove && (() => onRemove(subscription)),
  );
  const content = (
    <>
      <NewsIcon name="tag" size={16} />
      <span className="interest-chip__text">{subscription.keyword}</span>
    </>
  );
  return (
    <li className="interest-chip">
      {onEdit || onRemove ? (
        <button
          type="button"
          className="interest-chip__main"
          title={subscription.keyword}
          aria-label={`${subscription.keyword}，编辑关注内容`}
          {...press}
        >
          {content}
        </button>
      ) : (
        <span className="interest-chip__main" title={subscription.keyword}>
          {content}
        </span>
      )}
      {onRemove && (
        <button
          type="button"
          className="interest-chip__close"
          aria-label={`取消关注：${subscription.keyword}`}
          onClick={() => onRemove(subscription)}
        >
          <NewsIcon name="close" size={14} />
        </button>
      )}
    </li>
  );
}

export interface SubscriptionRailProps {
  /** The enabled interests, in list order. */
  subscriptions: readonly NewsSubscription[];
  onEdit?: (subscription: NewsSubscription) => void;
  onRemove?: (subscription: NewsSubscription) => void;
}

export function SubscriptionRail({ subscriptions, onEdit, onRemove }: SubscriptionRailProps) {
  if (subscriptions.length === 0) {
    return (
      <p className="interest-rail__empty">还没有关注内容。可以从一段你每天都会关心的话开始。</p>
    );
  }
  return (
    <ul className="interest-rail" aria-label="关注内容">
      {subscriptions.map((subscription, index) => (
        <Chip
          key={`${subscription.id}-${index}`}
          subscription={subscription}
          onEdit={onEdit}
          onRemove={onRemove}
        />
      ))}
    </ul>
  );
}
