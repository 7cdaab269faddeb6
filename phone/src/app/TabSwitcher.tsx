import { useEffect, useState, type ReactNode } from 'react';
import { useReducedMotion } from '../ui';

/** Length of the cross-fade between two tabs. */
export const TAB_TRANSITION_MS = 220;

/**
 * Shows the view of `index`; when it changes, the new view fades in sliding
 * from the right while the old one fades out sliding right, over 220 ms; with reduced motion the
 * new view simply replaces the old.
 */
export function TabSwitcher({
  index,
  render,
}: {
  index: number;
  render: (index: number) => ReactNode;
}) {
  const [shown, setShown] = useState(index);
  const [outgoing, setOutgoing] = useState<number | null>(null);
  const still = useReducedMotion();
  if (index !== shown) {
    setOutgoing(still ? null : shown);
    setShown(index);
  }

  useEffect(() => {
    if (outgoing === null) return;
    const timer = setTimeout(() => setOutgoing(null), TAB_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [outgoing, shown]);

  const entering = outgoing !== null;
  return (
    <div className="zs-switcher">
      {outgoing !== null && outgoing !== shown && (
        <div key={outgoing} className="zs-switcher__view zs-switcher__view--out" aria-hidden inert>
          {render(outgoing)}
        </div>
      )}
      <div key={shown} className={`zs-switcher__view${entering ? ' zs-switcher__view--in' : ''}`}>
        {render(shown)}
      </div>
    </div>
  );
}
