import type { HomeController } from '../app/controller';
import type { AlmanacData, HistorySource } from './almanacData';
import { _dateKey, parseLocalDate } from '../lib/dates';
import { persistHistory, readStoredHistory, upsertedHistory } from './history';

/** Fetches today's page and keeps it in the history; reports its own failures. */
export async function loadToday(c: HomeController): Promise<void> {
  const todayKey = _dateKey(c.now());
  c.setState((s) => ({
    todayBusy: 'today',
    todayStatus: '正在查询今日宜忌。',
    today: s.today && s.today.date === todayKey ? s.today : null,
  }));
  try {
    const page = await c.api.today();
    if (c.disposed) return;
    await upsertAlmanac(c, page);
    if (c.disposed) return;
    c.setState({ todayStatus: '今日宜忌已生成。' });
  } catch (error) {
    if (c.disposed) return;
    c._showError('今日史料暂时卡住了', error);
  } finally {
    if (!c.disposed) c.setState({ todayBusy: null });
  }
}

/** Stores the page first, so a failed write leaves the shown state untouched. */
export async function upsertAlmanac(c: HomeController, page: AlmanacData): Promise<void> {
  const list = upsertedHistory(c.state.history, page);
  await persistHistory(c.platform.preferences, list);
  if (c.disposed) return;
  const pageDate = parseLocalDate(page.date);
  c.setState((s) => ({
    today: page,
    selectedDate: pageDate ?? s.selectedDate,
    history: list,
  }));
}

export async function loadLocalHistory(c: HomeController): Promise<void> {
  const now = c.now();
  const list = await readStoredHistory(c.platform.preferences, now);
  if (c.disposed || list.length === 0) return;
  const todayKey = _dateKey(now);
  const todays = list.find((entry) => entry.date === todayKey);
  c.setState((s) => ({ history: list, today: todays ?? s.today }));
}

/** Only web addresses are handed to the opener; any other scheme is copied, never run. */
function openableUrl(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Opens a web address outside this application; when nothing opens it, copies the text
 * and says so with `copied`.
 */
async function openOrCopy(c: HomeController, text: string, copied: string): Promise<void> {
  const url = openableUrl(text);
  if (url !== null) {
    // An opener that throws counts as one that could not open the link.
    const opened = await c.platform.urlOpener.open(url).catch(() => false);
    if (c.disposed || opened) return;
  }
  try {
    await c.platform.clipboard.writeText(text);
    if (c.disposed) return;
    c._showMessage(copied);
  } catch (error) {
    if (!c.disposed) c._showError('复制失败', error);
  }
}

export async function openHistorySource(c: HomeController, source: HistorySource): Promise<void> {
  if (!source.url) {
    c._showMessage('这条历史资料没有原始链接');
    return;
  }
  await openOrCopy(c, source.url, '已复制原始资料链接');
}

/** The service statement page lives beside the API, under the same configured origin. */
export function openServiceStatement(c: HomeController): Promise<void> {
  const address = `${c.api.apiBaseUrl.replace(/\/+$/, '')}/service`;
  return openOrCopy(c, address, '已复制服务声明链接');
}
