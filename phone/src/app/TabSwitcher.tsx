import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { whenIdle } from '../lib/whenIdle';
import { useReducedMotion, ViewVisitContext } from '../ui';

/** Length of the cross-fade between two tabs. */
export const TAB_TRANSITION_MS = 220;

/**
 * Where a drawn view stands: on show; fading out (it keeps what it showed, so that the switch
 * draws nothing in it); kept hidden after it was shown (its drawing state kept, so that showing
 * it again costs no new drawing); or drawn ahead, never shown yet: laid out unseen (its code,
 * pictures and fonts loading), so that its first showing is cheap too.
 */
export type TabPhase = 'shown' | 'leaving' | 'hidden' | 'ahead';

const PhaseContext = createContext<TabPhase>('shown');

/** The phase of the view this is drawn in. */
export const useTabPhase = (): TabPhase => useContext(PhaseContext);

const CLASS_OF: Record<TabPhase | 'entering', string> = {
  shown: 'zs-switcher__view',
  entering: 'zs-switcher__view zs-switcher__view--in',
  leaving: 'zs-switcher__view zs-switcher__view--out',
  hidden: 'zs-switcher__view zs-switcher__view--hidden',
  ahead: 'zs-switcher__view zs-switcher__view--ahead',
};

/** How many times each view has gone from the screen; a view never shown is not in it. */
type Departures = Readonly<Record<string, number>>;

const departed = (departures: Departures, view: string): Departures => ({
  ...departures,
  [view]: (departures[view] ?? 0) + 1,
});

/**
 * Shows the view `shown`; when it changes, the new view fades in sliding from the right while
 * the old one fades out sliding right, over 220 ms; with reduced motion the new view simply
 * replaces the old. Only the two views change class, and the old one draws nothing anew while
 * it goes. A view once drawn stays, hidden, and the views of `views` not drawn yet are drawn
 * ahead in idle moments, one at a time, so that a switch shows a view already drawn.
 */
export function TabSwitcher<V extends string>({
  shown: index,
  views,
  drawAhead,
  render,
}: {
  shown: V;
  views: readonly V[];
  /** Whether views may be drawn ahead now (not while start-up draws the first one). */
  drawAhead: boolean;
  render: (view: V) => ReactNode;
}) {
  const [shown, setShown] = useState(index);
  // The view fading out: its departure is counted once the fade ends, so that nothing in it
  // draws again while it goes.
  const [outgoing, setOutgoing] = useState<V | null>(null);
  // The views drawn, in the order they were first drawn (so that none moves in the page).
  const [drawn, setDrawn] = useState<readonly V[]>([index]);
  const [departures, setDepartures] = useState<Departures>(() => ({ [index]: 0 }));
  const still = useReducedMotion();
  if (index !== shown) {
    setShown(index);
    if (!drawn.includes(index)) setDrawn([...drawn, index]);
    const seen = departures[index] === undefined ? { ...departures, [index]: 0 } : departures;
    // A switch before the last fade ended counts the view that went then as gone now.
    const gone = outgoing !== null ? departed(seen, outgoing) : seen;
    if (still) {
      setOutgoing(null);
      setDepartures(departed(gone, shown));
    } else {
      setOutgoing(shown);
      if (gone !== departures) setDepartures(gone);
    }
  }

  // The focus in a view that goes leaves with it, to the page, as it would from a view removed.
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && box.current?.contains(focused))
      if (focused.closest('.zs-switcher__view[aria-hidden]')) focused.blur();
  }, [shown]);

  useEffect(() => {
    if (outgoing === null) return;
    const timer = setTimeout(() => {
      setOutgoing(null);
      setDepartures((now) => departed(now, outgoing));
    }, TAB_TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [outgoing, shown]);

  const next = drawAhead ? views.find((view) => !drawn.includes(view)) : undefined;
  useEffect(() => {
    if (next === undefined) return;
    return whenIdle(() =>
      startTransition(() => setDrawn((now) => (now.includes(next) ? now : [...now, next]))),
    );
  }, [next]);

  return (
    <div ref={box} className="zs-switcher">
      {drawn.map((view) => {
        const phase: TabPhase =
          view === shown
            ? 'shown'
            : view === outgoing
              ? 'leaving'
              : departures[view] === undefined
                ? 'ahead'
                : 'hidden';
        return (
          <div
            key={view}
            className={CLASS_OF[phase === 'shown' && outgoing !== null ? 'entering' : phase]}
            aria-hidden={phase === 'shown' ? undefined : true}
            // A hidden view is neither drawn nor reachable (content-visibility); one drawn ahead
            // is laid out unseen, so it is made inert.
            inert={phase === 'ahead'}
          >
            <PhaseContext value={phase}>
              <ViewVisitContext value={departures[view] ?? 0}>{render(view)}</ViewVisitContext>
            </PhaseContext>
          </div>
        );
      })}
    </div>
  );
}
