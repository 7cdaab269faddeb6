/*
 * Draws the calendar subscription section from its props alone: it keeps no state and sends no
 * request, and each tap leaves through a callback. With a link it shows the address in a read-only
 * field with copy and open buttons; without one, a status line tells reading, active and inactive
 * apart. One busy key covers the whole panel, so while any job runs the buttons and the checkbox
 * are all held back, not just the button that started it.
 */
import { PrimaryButton } from '../ui';
import type { CalendarFeedLink, CalendarFeedStatus } from './records';
import './calendarFeed.css';

export interface CalendarFeedPanelProps {
  /**
   * Null while no answer is in: the status line says it is being read, and the make button stays
   * disabled because it can't yet tell making from replacing.
   */
  status: CalendarFeedStatus | null;
  /** The link made in this session; the server shows it only when it is made. */
  link: CalendarFeedLink | null;
  withAlmanac: boolean;
  /**
   * Key of the running job, null when idle. 'make', 'stop' and 'import' also mark their own button
   * as busy; another key, such as the slice's 'load', only disables the controls.
   */
  busy: string | null;
  /**
   * The checkbox is controlled: it changes only once the parent passes the new value back as
   * withAlmanac.
   */
  onWithAlmanac: (value: boolean) => void;
  onMake: () => void;
  onCopy: () => void;
  onOpen: () => void;
  onStop: () => void;
  onImport: () => void;
}

/** The Me screen's panel for the calendar link and importing .ics files. */
export function CalendarFeedPanel({
  status,
  link,
  withAlmanac,
  busy,
  onWithAlmanac,
  onMake,
  onCopy,
  onOpen,
  onStop,
  onImport,
}: CalendarFeedPanelProps) {
  const idle = busy === null;
  // Also false for a null status, so the stop button stays disabled until the status is known.
  const active = status?.active === true;
  return (
    <section className="feed-panel" aria-labelledby="feed-panel-title">
      <h2 id="feed-panel-title" className="feed-panel__title">
        日历订阅
      </h2>
      <p className="feed-panel__note">
        把日程（和黄历）订阅到手机或电脑自带的日历里，记录有改动会自动同步。链接就是钥匙，请勿分享给他人。
      </p>
      {link ? (
        <div className="feed-panel__link">
          <label htmlFor="feed-panel-url" className="feed-panel__label">
            订阅链接（只显示这一次）
          </label>
          <input
            id="feed-panel-url"
            className="feed-panel__url"
            value={link.url}
            readOnly
            onFocus={(event) => event.currentTarget.select()}
          />
          <div className="feed-panel__actions">
            <PrimaryButton label="复制链接" enabled={idle} onPress={onCopy} />
            <PrimaryButton label="在日历中打开" enabled={idle} onPress={onOpen} />
          </div>
          <p className="feed-panel__note">
            iPhone：点“在日历中打开”，或在“设置 › 日历 › 账户 › 添加账户 › 其他 ›
            添加已订阅的日历”粘贴链接。 Android：在电脑上打开 Google 日历，“其他日历 ›
            通过网址添加”粘贴链接，手机上的日历会随账号同步。
          </p>
        </div>
      ) : (
        <p className="feed-panel__state" role="status">
          {status === null
            ? '正在读取订阅状态…'
            : active
              ? '订阅已开启。链接只在生成时显示，如需再次添加，请点“更换链接”。'
              : '尚未开启日历订阅。'}
        </p>
      )}
      <label className="feed-panel__check">
        <input
          type="checkbox"
          checked={withAlmanac}
          disabled={!idle}
          onChange={(event) => onWithAlmanac(event.currentTarget.checked)}
        />
        同时订阅黄历（每天的宜忌、节气和节日）
      </label>
      <div className="feed-panel__actions">
        <PrimaryButton
          label={active ? '更换链接' : '生成订阅链接'}
          enabled={idle && status !== null}
          busy={busy === 'make'}
          onPress={onMake}
        />
        <PrimaryButton
          label="停用"
          enabled={idle && active}
          busy={busy === 'stop'}
          onPress={onStop}
        />
      </div>
      <PrimaryButton
        label={busy === 'import' ? '正在导入' : '导入 .ics 文件'}
        enabled={idle}
        busy={busy === 'import'}
        onPress={onImport}
      />
    </section>
  );
}
