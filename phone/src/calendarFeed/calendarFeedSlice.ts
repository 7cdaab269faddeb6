import type { BusyKey, SliceHost } from '../lib/slice';
import { runBusy } from '../lib/runBusy';
import type { ClipboardService } from '../platform/clipboard/clipboard';
import type { FilePicker } from '../platform/filePicker/filePicker';
import type { UrlOpener } from '../platform/urlOpener/urlOpener';
import type { CalendarFeedApi } from './calendarFeedApi';
import { CalendarFeedStatus, type CalendarFeedLink } from './records';

/** The largest .ics file the server takes. */
export const IMPORT_FILE_MAX_BYTES = 1024 * 1024;
/** What the picker offers: .ics files, by extension and by type. */
export const IMPORT_FILE_TYPES = ['.ics', 'text/calendar'] as const;

export interface CalendarFeedState {
  /** Whether the person has a link; null until it was asked. */
  readonly feedStatus: CalendarFeedStatus | null;
  /** The link made in this session: the server keeps no readable copy of it. */
  readonly feedLink: CalendarFeedLink | null;
  /** Whether a new link carries the almanac's days too. */
  readonly feedWithAlmanac: boolean;
  readonly feedBusy: BusyKey;
}

export const initialCalendarFeedState = (): CalendarFeedState => ({
  feedStatus: null,
  feedLink: null,
  feedWithAlmanac: false,
  feedBusy: null,
});

/** Everything of it is the account's. */
export const resetCalendarFeed = (): Partial<CalendarFeedState> => initialCalendarFeedState();

export interface CalendarFeedHost extends SliceHost<CalendarFeedState> {
  readonly api: CalendarFeedApi;
  readonly clipboard: ClipboardService;
  readonly urlOpener: UrlOpener;
  readonly filePicker: FilePicker;
}

export type CalendarFeedActions = ReturnType<typeof createCalendarFeedActions>;

export function createCalendarFeedActions(host: CalendarFeedHost) {
  const busy = (key: string, title: string, work: () => Promise<void>) =>
    runBusy(host, 'feedBusy', key, title, work);

  async function copyUrl(url: string, said: string): Promise<void> {
    try {
      await host.clipboard.writeText(url);
      if (!host.disposed) host.showMessage(said);
    } catch (error) {
      if (!host.disposed) host.showError('复制失败', error);
    }
  }

  return {
    /** Asks whether the person has a link (the Me tab shows it). */
    loadCalendarFeed: () =>
      busy('load', '日历订阅加载失败', async () => {
        const feedStatus = await host.api.calendarFeedStatus();
        if (!host.disposed) host.setState({ feedStatus });
      }),

    setFeedWithAlmanac(feedWithAlmanac: boolean): void {
      host.setState({ feedWithAlmanac });
    },

    /** Makes the link, or a new one in place of the old (which stops at once). */
    makeCalendarLink: () =>
      busy('make', '生成订阅链接失败', async () => {
        const replacing = host.state.feedStatus?.active === true;
        const link = await host.api.makeCalendarFeed(host.state.feedWithAlmanac);
        if (host.disposed) return;
        host.setState({
          feedLink: link,
          feedStatus: new CalendarFeedStatus(true, link.almanac, ''),
        });
        host.showMessage(replacing ? '已更换订阅链接，旧链接已停用' : '已生成订阅链接');
      }),

    /** Revokes the link: calendars subscribed to it get nothing more. */
    stopCalendarLink: () =>
      busy('stop', '停用订阅失败', async () => {
        await host.api.revokeCalendarFeed();
        if (host.disposed) return;
        host.setState({
          feedLink: null,
          feedStatus: new CalendarFeedStatus(false, false, ''),
        });
        host.showMessage('已停用日历订阅，旧链接不再更新');
      }),

    async copyCalendarLink(): Promise<void> {
      const link = host.state.feedLink;
      if (link) await copyUrl(link.url, '订阅链接已复制');
    },

    /** Hands the webcal:// address to the calendar; where nothing takes it, copies the link. */
    async openCalendarLink(): Promise<void> {
      const link = host.state.feedLink;
      if (!link) return;
      const opened = await host.urlOpener.open(link.webcalUrl).catch(() => false);
      if (host.disposed || opened) return;
      await copyUrl(link.url, '没有能直接订阅的日历应用，链接已复制，请在日历中手动添加');
    },

    /** Picks an .ics file and imports it; the result is said in the message bar. */
    importCalendarFile: () =>
      busy('import', '导入失败', async () => {
        const file = await host.filePicker.pickText(IMPORT_FILE_TYPES, IMPORT_FILE_MAX_BYTES);
        if (host.disposed || !file) return;
        if (file.size > IMPORT_FILE_MAX_BYTES) {
          host.showMessage('日历文件过大：最多 1 MB');
          return;
        }
        const result = await host.api.importCalendarFile(file.text);
        if (!host.disposed) host.showMessage(result.message);
      }),
  };
}
