import { useEffect, useState } from 'react';
import type { ReminderNotifications } from '../calendar/reminders';
import type { AnalyticsService } from '../platform/analytics/analytics';
import type { Platform } from '../platform/platform';
import { AlmanacHomePage, preloadLikelyView } from './AlmanacHomePage';
import { HomeController } from './controller';
import type { ModelApi } from './modelApi';
import type { TabId } from './state';
import { reportScreenViews } from './screenViews';
import { start } from '../lib/start';
import { onUnexpected } from '../lib/unexpected';
import { storedUserToken } from '../storage/credentials';
import { HapticsContext } from '../ui';
import { dialogStack } from '../ui/dialogStack';
import './theme.css';

export const APP_TITLE = 'AI知时簿';

export interface AIZhishibuAppProps {
  readonly api: ModelApi;
  readonly platform: Platform;
  readonly now?: () => Date;
  /** The started analytics service; none when analytics could not start. */
  readonly analytics?: AnalyticsService | null;
  readonly reminders?: ReminderNotifications;
  /** Where tapped reminders open the Date tab: the address's date, then the worker's messages. */
  readonly reminderDates?: ReminderDates;
  /** The tab a start link names; read once, like the reminder's date. */
  readonly startTab?: TabId | null;
}

export interface ReminderDates {
  readonly initial: string | null;
  subscribe(open: (date: string) => void): () => void;
}

/** The root: the window's title and look, and its one page with the home controller. */
export function AIZhishibuApp({
  api,
  platform,
  now,
  analytics,
  reminders,
  reminderDates,
  startTab,
}: AIZhishibuAppProps) {
  const [controller] = useState(() => new HomeController({ api, platform, now, reminders }));
  // Read once, like the controller: a new object on a later render must not restart the page.
  const [dates] = useState(() => reminderDates);
  const [firstTab] = useState(() => startTab ?? null);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // The system's back closes the open dialogs, the top one first.
  useEffect(() => {
    dialogStack.attach(platform.systemBack);
    return () => dialogStack.attach(null);
  }, [platform]);

  // Unexpected failures are counted by kind while analytics runs; a count that cannot be sent
  // is not reported again, or a lost network would report itself in a loop.
  useEffect(
    () =>
      analytics ? onUnexpected((kind) => analytics.logUnexpected(kind).catch(() => {})) : undefined,
    [analytics],
  );

  // The screen-view observer exists only while analytics runs.
  useEffect(
    () => (analytics ? reportScreenViews(controller, analytics) : undefined),
    [analytics, controller],
  );

  useEffect(() => {
    start(preloadLikelyView(storedUserToken(platform).then((token) => token !== '')));
  }, [platform]);

  useEffect(() => {
    // A reminder's date is the more specific link: it wins over a tab.
    if (dates?.initial) controller.openReminderDate(dates.initial);
    else if (firstTab) controller.openStartTab(firstTab);
    controller.start();
    const unsubscribe = dates?.subscribe((date) => controller.openReminderDate(date));
    return () => {
      unsubscribe?.();
      controller.dispose();
    };
  }, [controller, dates, firstTab]);

  return (
    <HapticsContext.Provider value={platform.haptics}>
      <AlmanacHomePage controller={controller} />
    </HapticsContext.Provider>
  );
}
