import { settingOf } from '../config/settings.js';
import type { BaseContext } from '../context.js';
import type { HistoryProvider } from './history.js';
import { OfflineHistory } from './history-offline.js';
import { WikimediaFeed } from './history-online.js';
import { StoredHistory } from './history-store.js';
import { historySettings } from './settings.js';

/** The history source the settings ask for: the shipped data set, or the feed kept in the database. */
export function createHistory(ctx: BaseContext): HistoryProvider {
  const history = settingOf(ctx.settings, historySettings);
  const offline = new OfflineHistory();
  if (history.source !== 'wikimedia') return offline;
  const feed = new WikimediaFeed({
    baseUrl: history.feedUrl,
    contact: history.contact,
    timeoutMs: history.timeoutMs,
  });
  return new StoredHistory(ctx, feed, offline);
}
