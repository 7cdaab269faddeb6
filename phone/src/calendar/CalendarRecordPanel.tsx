import { useEffect, useRef } from 'react';
import { Input, NewsStatPill, PrimaryButton, useViewVisit } from '../ui';
import type { TextInput } from '../lib/textInput';
import { VoiceButton } from '../voice/VoiceButton';
import { reminderText, type CalendarRecord } from './calendarRecord';
import { formatDate, isoWeekday } from '../lib/dates';
import { CalendarIcon } from './icons';
import { weekdayLabel } from './navigation';
import { repeatWords } from './recordRepeat';
import { SwipeDeleteRecordRow } from './SwipeDeleteRecordRow';
import './calendar.css';

/** When a record rings, as its row says it: 每周一 · 09:00 for a repeating one. */
export function recordWhen(record: CalendarRecord): string {
  if (record.repeat) {
    const time = reminderText(record, false);
    const words = repeatWords(record.repeat);
    return time ? `${words} · ${time}` : words;
  }
  return reminderText(record, true) ?? '无提醒时间';
}

export function CalendarRecordRow({ record }: { record: CalendarRecord }) {
  const at = record.reminderAtDate;
  return (
    <div className="record-row">
      <span className={`record-row__icon${at ? ' record-row__icon--bell' : ''}`}>
        <CalendarIcon name={at ? 'bell' : 'note'} />
      </span>
      <div className="record-row__text">
        <strong className="record-row__title">{record.title}</strong>
        <span className="record-row__time">{recordWhen(record)}</span>
        {record.shownSummary !== '' && (
          <span className="record-row__summary">{record.shownSummary}</span>
        )}
      </div>
    </div>
  );
}

/** The key under which a sliding row keeps its state across rebuilds. */
export const recordRowKey = (record: CalendarRecord) =>
  `calendar-record-${record.id}-${record.date}`;

export interface CalendarRecordPanelProps {
  /** The day of the date line: the focused date, or the date of today's page. */
  date: Date;
  input: TextInput;
  records: readonly CalendarRecord[];
  recordBusy: string | null;
  recordStatus: string;
  /** Dictation into the record input is running. */
  voiceActive: boolean;
  onSave: () => void;
  onDelete: (record: CalendarRecord) => void;
  /** A tap on a row (or Enter on it) opens the record editor. */
  onEdit: (record: CalendarRecord) => void;
  onTalkPress: () => void;
  onTalkRelease: () => void;
  /** Set while the status says notifications are off: the way to the system's settings. */
  onOpenNotificationSettings?: (() => void) | undefined;
  /** Set while the status says notifications are off where no page opens: how to turn them on. */
  notificationSteps?: string | undefined;
}

export function CalendarRecordPanel({
  date,
  input,
  records,
  recordBusy,
  recordStatus,
  voiceActive,
  onSave,
  onDelete,
  onEdit,
  onTalkPress,
  onTalkRelease,
  onOpenNotificationSettings,
  notificationSteps,
}: CalendarRecordPanelProps) {
  const idle = recordBusy === null;
  const visit = useViewVisit();
  const panel = useRef<HTMLElement>(null);
  // Where the focus was when a row was deleted: once the list is reloaded without it, the focus
  // goes to the row now in its place rather than to the page's top. With no row left, a keyboard
  // deletion goes on in the record input; a finger's stays on the panel, since focusing the input
  // would open a phone's keyboard.
  const refocusAt = useRef<{ index: number; byPointer: boolean } | null>(null);
  useEffect(() => {
    const at = refocusAt.current;
    if (at === null) return;
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (!lost) return;
    refocusAt.current = null;
    const rows = panel.current?.querySelectorAll<HTMLElement>('.swipe-row__front') ?? [];
    const row = rows[Math.min(at.index, rows.length - 1)];
    const next = row ?? (at.byPointer ? panel.current : panel.current?.querySelector('textarea'));
    next?.focus({ preventScroll: at.byPointer });
  }, [records]);
  const deleteAt = (record: CalendarRecord, index: number, byPointer: boolean) => {
    if (byPointer || panel.current?.querySelector('ul')?.contains(document.activeElement))
      refocusAt.current = { index, byPointer };
    onDelete(record);
  };
  return (
    <section className="cal-card record-panel" aria-label="快速记录" ref={panel} tabIndex={-1}>
      <div className="cal-heading">
        <h2 className="cal-heading__title">快速记录</h2>
        <NewsStatPill label="记录" value={String(records.length)} />
      </div>
      <p className="record-panel__date">
        {formatDate.chinese(date)} {weekdayLabel(isoWeekday(date))}
      </p>
      <p className="record-panel__status" role="status">
        {recordStatus}
      </p>
      {onOpenNotificationSettings && (
        <button
          type="button"
          className="record-panel__settings"
          onClick={onOpenNotificationSettings}
        >
          去系统设置开启通知
        </button>
      )}
      {notificationSteps && <p className="record-panel__steps">{notificationSteps}</p>}
      <Input
        input={input}
        hint="写下今天最重要的事，或按住麦克风说一句"
        maxLength={300}
        lines={2}
      />
      <div className="record-panel__actions">
        <PrimaryButton
          label={recordBusy === 'save' ? '正在记录' : '保存记录'}
          enabled={idle}
          busy={recordBusy === 'save'}
          onPress={onSave}
        />
        <VoiceButton
          enabled={idle}
          active={voiceActive}
          onPress={onTalkPress}
          onRelease={onTalkRelease}
        />
      </div>
      {records.length > 0 && (
        // A row slid aside is closed again when the panel comes back into view with its tab.
        <ul key={visit} className="record-panel__list">
          {records.map((record, index) => (
            <li key={recordRowKey(record)}>
              <SwipeDeleteRecordRow
                name={record.title}
                onDelete={(byPointer) => deleteAt(record, index, byPointer)}
                onOpen={() => onEdit(record)}
              >
                <CalendarRecordRow record={record} />
              </SwipeDeleteRecordRow>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
