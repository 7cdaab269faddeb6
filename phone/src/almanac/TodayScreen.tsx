import type { ReactNode } from 'react';
import { _Header, _PrimaryButton } from '../ui';
import {
  _CalendarRecordPanel,
  type CalendarRecordPanelProps,
} from '../calendar/CalendarRecordPanel';
import type { AlmanacData, HistorySource } from './almanacData';
import { parseLocalDate } from '../lib/dates';
import { _CalendarFactsPanel, _HistorySources, _TodayAlmanacHero, _YiJiBoard } from './todayParts';
import './today.css';

export function _EmptyToday({ busy, onReload }: { busy: string | null; onReload: () => void }) {
  return (
    <section className="paper-card empty-today">
      <h2>今天的历史还在翻页</h2>
      <p>如果后端和模型配置完成，点下面重新盖章。</p>
      <_PrimaryButton
        label={busy ? '正在生成' : '查看今日宜忌'}
        enabled={!busy}
        busy={Boolean(busy)}
        onPress={onReload}
      />
    </section>
  );
}

export interface TodayScreenProps {
  page: AlmanacData | null;
  status: string;
  busy: string | null;
  onReload: () => void;
  onOpenSource: (source: HistorySource) => void;
  /** The quick record panel, dated by the page. */
  recordPanel?: Omit<CalendarRecordPanelProps, 'date'>;
  /** The strip of the day's matched news, drawn by the news feature. */
  newsStrip?: ReactNode;
}

export function TodayScreen({
  page,
  status,
  busy,
  onReload,
  onOpenSource,
  recordPanel,
  newsStrip,
}: TodayScreenProps) {
  return (
    <div className="today-screen">
      <_Header status={status} busy={Boolean(busy)} />
      {page === null ? (
        <_EmptyToday busy={busy} onReload={onReload} />
      ) : (
        <>
          <_TodayAlmanacHero page={page} />
          <_CalendarFactsPanel page={page} />
          <_YiJiBoard page={page} />
          <_HistorySources page={page} onOpenSource={onOpenSource} />
          {recordPanel && (
            <_CalendarRecordPanel date={parseLocalDate(page.date) ?? new Date()} {...recordPanel} />
          )}
          {newsStrip}
        </>
      )}
    </div>
  );
}
