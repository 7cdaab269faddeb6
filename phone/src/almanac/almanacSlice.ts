import { ahead } from '../lib/ahead';
import { dateKey, parseLocalDate } from '../lib/dates';
import { offlineAware } from '../lib/offline';
import { openOrCopy, type LinkHost } from '../lib/openOrCopy';
import { runBusy } from '../lib/runBusy';
import type { BusyKey, SliceHost } from '../lib/slice';
import type { PreferencesStore } from '../platform/stores/preferences';
import type { AlmanacApi } from './almanacApi';
import {
  keptDayPage,
  personalNotesChanged,
  type AlmanacData,
  type HistorySource,
} from './almanacData';
import { forgetHistory, persistHistory, readStoredHistory, upsertedHistory } from './history';

/** The controller's almanac fields. */
export interface AlmanacState {
  /** The almanac page shown on the Today and Share tabs. */
  readonly today: AlmanacData | null;
  readonly history: readonly AlmanacData[];
  /** "today" while today's page loads. */
  readonly todayBusy: BusyKey;
  readonly todayStatus: string;
  /** True while a page of another day, opened from the history, is shown instead of today's. */
  readonly pastPage: boolean;
}

export function initialAlmanacState(): AlmanacState {
  return {
    today: null,
    history: [],
    todayBusy: null,
    todayStatus: '正在翻今日旧纸。',
    pastPage: false,
  };
}

/**
 * Sign-out takes the page and the history away: a personal page names its person, and the next
 * account must see nothing of this one's.
 */
export function resetAlmanac(_state: AlmanacState): Partial<AlmanacState> {
  return initialAlmanacState();
}

/** The page shown on the Today and Share tabs, for the features that read it. */
export const shownPage = (s: { readonly almanac: AlmanacState }): AlmanacData | null =>
  s.almanac.today;

/** What the almanac needs from the controller. */
export interface AlmanacHost extends SliceHost<AlmanacState>, LinkHost {
  readonly api: AlmanacApi;
  readonly preferences: PreferencesStore;
  /** Makes a loaded page's date the context date of new records (the calendar's action). */
  contextDate(date: Date): void;
  now(): Date;
}

/** A profile change rewrote the personal notes; the day's reading stays as first shown. */
export const NOTES_CHANGED =
  '个人信息已更新：“个人提示”按新资料写成，今日宜忌仍是今天第一次看到的内容。';

const isQuerying = (status: string) => status === '正在查询今日宜忌。';

const samePage = (a: AlmanacData, b: AlmanacData) =>
  a === b || JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());

export type AlmanacActions = ReturnType<typeof createAlmanacActions>;

export function createAlmanacActions(host: AlmanacHost) {
  /**
   * Stores the page first, so a failed write leaves the shown state untouched. The page already
   * first in the history (every switch back to Today fetches it again) is neither written again
   * nor replaced, so the views holding it need not be drawn again. Says whether the page's
   * personal notes changed from the page of that date kept before.
   */
  async function upsertAlmanac(fresh: AlmanacData): Promise<boolean> {
    const first = host.state.history.find((entry) => entry.date === fresh.date);
    const page = first ? keptDayPage(first, fresh) : fresh;
    const kept = host.state.history[0];
    const unchanged = kept !== undefined && samePage(kept, page);
    const list = unchanged ? host.state.history : upsertedHistory(host.state.history, page);
    if (!unchanged) await persistHistory(host.preferences, list);
    if (host.disposed) return false;
    const shown = unchanged ? kept : page;
    const pageDate = parseLocalDate(page.date);
    // A page of another day opened meanwhile stays on show.
    host.setState((s) => ({
      today: s.pastPage || (s.today !== null && samePage(s.today, shown)) ? s.today : shown,
      history: list,
    }));
    if (pageDate !== null) host.contextDate(pageDate);
    return first !== undefined && personalNotesChanged(first, page);
  }

  return {
    /** Sends the request of `loadToday` now, for a later `loadToday(early)`. */
    requestToday(): Promise<AlmanacData> {
      return ahead(() => host.api.today());
    },

    /**
     * Fetches today's page (or takes `early`, the answer asked for ahead) and keeps it in the
     * history; reports its own failures.
     */
    async loadToday(early?: Promise<AlmanacData>): Promise<void> {
      const todayKey = dateKey(host.now());
      const kept = host.state.history.find((entry) => entry.date === todayKey);
      host.setState((s) => ({
        todayStatus: '正在查询今日宜忌。',
        today: s.today && s.today.date === todayKey ? s.today : (kept ?? null),
        pastPage: false,
      }));
      // Offline, today's page kept in the history stays on screen with the offline notice.
      const reporter = offlineAware(host, () => host.state.today?.date === todayKey);
      await runBusy(reporter, 'todayBusy', 'today', '今日史料暂时卡住了', async () => {
        const page = await (early ?? host.api.today());
        if (host.disposed) return;
        const notesChanged = await upsertAlmanac(page);
        if (host.disposed || host.state.pastPage) return;
        host.setState({ todayStatus: notesChanged ? NOTES_CHANGED : '今日宜忌已生成。' });
      });
      // A failure leaves the status saying what is on show, not that a query still runs.
      if (!host.disposed && host.state.todayBusy === null && isQuerying(host.state.todayStatus))
        host.setState((s) => ({
          todayStatus:
            s.today?.date === todayKey
              ? '今日宜忌暂时无法更新，显示的是之前的结果。'
              : '今日宜忌暂时无法查询。',
        }));
    },

    /** Sign-out's part of the device's copies: the kept pages go. */
    forgetAccount(): Promise<void> {
      return forgetHistory(host.preferences);
    },

    /** Shows a kept page, without reloading. */
    showPage(page: AlmanacData): void {
      const past = page.date !== dateKey(host.now());
      host.setState({
        today: page,
        pastPage: past,
        todayStatus: past ? `这是 ${page.date} 的宜忌。` : '今日宜忌已生成。',
      });
    },

    async loadLocalHistory(): Promise<void> {
      const now = host.now();
      const list = await readStoredHistory(host.preferences, now);
      if (host.disposed || list.length === 0) return;
      const todayKey = dateKey(now);
      const todays = list.find((entry) => entry.date === todayKey);
      host.setState((s) => ({ history: list, today: todays ?? s.today }));
    },

    async openHistorySource(source: HistorySource): Promise<void> {
      if (!source.url) {
        host.showMessage('这条历史资料没有原始链接');
        return;
      }
      await openOrCopy(host, source.url, '已复制原始资料链接');
    },

    /** The service statement page lives beside the API, under the same configured origin. */
    openServiceStatement(): Promise<void> {
      const address = `${host.api.apiBaseUrl.replace(/\/+$/, '')}/service`;
      return openOrCopy(host, address, '已复制服务声明链接');
    },
  };
}
