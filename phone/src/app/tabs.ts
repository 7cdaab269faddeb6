import type { ComponentType, ReactElement } from 'react';
import { preloadableLazy } from '../lib/preloadableLazy';
import { start } from '../lib/start';
import type { Features } from './features';
import { FeedIcon, MonthCalendarIcon, PersonIcon, ShareIcon, SparkleIcon } from './navIcons';
import type { TabId } from './state';

import type { TabViewProps } from './tabView';

export type { TabId } from './state';
export type { TabViewProps } from './tabView';

/** One tab: the navigation bar's destination, the view it shows and what showing it loads. */
export interface Tab {
  readonly id: TabId;
  readonly label: string;
  readonly icon: () => ReactElement;
  /** In the tabs' own chunk: the sign-in view's page loads none of it. */
  readonly View: ComponentType<TabViewProps>;
  /**
   * Runs when a tap shows the tab; what it answers runs after the frame that shows it, so that
   * the tap waits for none of that work.
   */
  readonly onShow?: (features: Features) => (() => void) | undefined;
}

const views = () => import('./tabViews');
const chunks: { preload(): Promise<unknown> }[] = [];
function lazyView(id: TabId): ComponentType<TabViewProps> {
  const view = preloadableLazy(() => views().then((m) => m.TAB_VIEWS[id]));
  chunks.push(view);
  return view.Component;
}

/** Today's page and the calendar at today, loaded again. */
export function showTodayLoads(features: Features): () => void {
  return showToday(features, true);
}

/** Today and Date show today: the calendar's focus goes back to it at once. */
function showToday(features: Features, alsoToday: boolean) {
  const today = features.calendar.focusToday();
  return () => {
    if (alsoToday) {
      start(features.almanac.loadToday());
      start(features.news.loadNews(false));
    }
    start(features.calendar.loadRecords(today));
  };
}

/** The tabs, in the navigation bar's order. */
export const TABS: readonly Tab[] = [
  {
    id: 'today',
    label: '今日',
    icon: SparkleIcon,
    View: lazyView('today'),
    onShow: (f) => showToday(f, true),
  },
  {
    id: 'news',
    label: '关心',
    icon: FeedIcon,
    View: lazyView('news'),
    onShow: (f) => () => start(f.news.loadNews(true)),
  },
  {
    id: 'date',
    label: '日期',
    icon: MonthCalendarIcon,
    View: lazyView('date'),
    onShow: (f) => showToday(f, false),
  },
  { id: 'share', label: '分享', icon: ShareIcon, View: lazyView('share') },
  {
    id: 'me',
    label: '我的',
    icon: PersonIcon,
    View: lazyView('me'),
    onShow: (f) => () => start(f.calendarFeed.loadCalendarFeed()),
  },
];

export const TAB_IDS: readonly TabId[] = TABS.map((tab) => tab.id);

/** The tab a start link names (`?tab=news`); anything that names no tab gives none. */
export function tabIdOf(name: string | null): TabId | null {
  return TAB_IDS.find((id) => id === name) ?? null;
}

export function tabOf(id: TabId): Tab {
  return TABS.find((tab) => tab.id === id) ?? TABS[0]!;
}

/** Loads the tabs' code (one chunk). */
export function preloadTabs(): Promise<unknown> {
  return Promise.all(chunks.map((chunk) => chunk.preload()));
}
