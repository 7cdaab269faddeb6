import type { AnalyticsScreen } from '@zhishibu/contract';
import { afterPaint } from '../lib/afterPaint';
import { start } from '../lib/start';
import type { AnalyticsService } from '../platform/analytics/analytics';
import type { HomeState } from './features';

/** What the page shows: a tab with a session, the sign-in view once start-up is over. */
export function shownScreen(state: Pick<HomeState, 'auth' | 'shell'>): AnalyticsScreen | null {
  // A tab's screen is its name.
  if (state.auth.session !== null) return state.shell.tab;
  return state.shell.bootstrapping ? null : 'sign-in';
}

interface Observed {
  readonly state: HomeState;
  subscribe(listener: () => void): () => void;
}

/**
 * The screen-view observer: one view each time another tab or the sign-in view is shown (a tab
 * switch, a sign-in, a sign-out, a history page opened on Today), none for a redraw of the same.
 * Returns the unsubscription.
 */
export function reportScreenViews(controller: Observed, analytics: AnalyticsService): () => void {
  let shown: AnalyticsScreen | null = null;
  const check = () => {
    const screen = shownScreen(controller.state);
    if (screen === shown) return;
    shown = screen;
    // The report goes after the frame that shows the screen: a tap waits for nothing of it.
    if (screen !== null) start(afterPaint().then(() => analytics.logScreenView(screen)));
  };
  check();
  return controller.subscribe(check);
}
