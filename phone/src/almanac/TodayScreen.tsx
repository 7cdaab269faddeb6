import type { ReactNode } from 'react';
import { Header, PrimaryButton } from '../ui';
import {
  CalendarRecordPanel,
  type CalendarRecordPanelProps,
} from '../calendar/CalendarRecordPanel';
import type { AlmanacData, HistorySource } from './almanacData';
import { parseLocalDate } from '../lib/dates';
import {
  CalendarFactsPanel,
  HistorySources,
  PersonalNotes,
  TodayAlmanacHero,
  YiJiBoard,
} from './todayParts';
import './today.css';

export function EmptyToday({ busy, onReload }: { busy: string | null; onReload: () => void }) {
  return (
    <section className="paper-card empty-today">
      <h2>今天的历史还在翻页</h2>
      <p>服务一时没有答复，稍后点下面再试一次。</p>
      <PrimaryButton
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
  /** Set while a page of another day is shown: the way back to today's. */
  onBackToToday?: () => void;
}

export function TodayScreen({
  page,
  status,
  busy,
  onReload,
  onOpenSource,
  recordPanel,
  newsStrip,
  onBackToToday,
}: TodayScreenProps) {
  return (
    <div className="today-screen">
      <Header status={status} busy={Boolean(busy)} />
      {onBackToToday && (
        <div className="today-screen__back">
          <PrimaryButton label="回到今天" enabled onPress={onBackToToday} />
        </div>
      )}
      {page === null ? (
        <EmptyToday busy={busy} onReload={onReload} />
      ) : (
        <>
          <TodayAlmanacHero page={page} />
          <CalendarFactsPanel page={page} />
          <YiJiBoard page={page} />
          <PersonalNotes page={page} />
          <HistorySources page={page} onOpenSource={onOpenSource} />
          {recordPanel && (
            <CalendarRecordPanel date={parseLocalDate(page.date) ?? new Date()} {...recordPanel} />
          )}
          {newsStrip}
        </>
      )}
    </div>
  );
}
