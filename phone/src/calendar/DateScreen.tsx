/*
 * Lays out the calendar page from props alone: a header for the selected day, the quick record
 * panel, and a card with the agenda in day, week or month form. It keeps no state of its own; each
 * tap goes out through a callback, and the page changes when the parent passes new props. Two
 * record sources feed it: the list serves the parts about the selected day, and the map by date
 * serves the week and month views. A lock during loading works by withholding callbacks, which the
 * child controls show as disabled.
 */
import { IconButtonBox } from '../ui';
import type { TextInput } from '../lib/textInput';
import { DayAgendaView, MonthAgendaView, WeekAgendaView } from './agendaViews';
import type { CalendarRecord } from './calendarRecord';
import { CalendarRecordPanel } from './CalendarRecordPanel';
import { formatDate, isSameDay, isoWeekday } from '../lib/dates';
import { CalendarIcon } from './icons';
import {
  CalendarViewMode,
  movedDate,
  periodLabel,
  periodSubtitle,
  weekDays,
  weekdayLabel,
  type CalendarFocus,
  type RecordsByDate,
} from './navigation';
import './calendar.css';

/**
 * The title, the highlighted button and the sentence for an empty day all follow from one
 * comparison with `today`, so they cannot contradict each other. The button stays clickable even
 * when the date is already today.
 */
export function DateFocusHeader({
  date,
  today,
  records,
  onToday,
}: {
  date: Date;
  /** Today by the controller's clock. */
  today: Date;
  /**
   * The order matters: the first entry is the one named as the most important.
   */
  records: readonly CalendarRecord[];
  onToday: () => void;
}) {
  const isToday = isSameDay(date, today);
  // Undefined for an empty list, which selects one of the two empty-day sentences below.
  const first = records[0];
  return (
    <section className="focus-header" aria-label="当前日期">
      <div className="focus-header__row">
        <div>
          <h1 className="focus-header__title">{isToday ? '今天' : formatDate.chinese(date)}</h1>
          <p className="focus-header__date">
            {formatDate.dotted(date)} {weekdayLabel(isoWeekday(date))}
          </p>
        </div>
        <button
          type="button"
          className={`focus-header__today${isToday ? ' focus-header__today--on' : ''}`}
          onClick={onToday}
        >
          <CalendarIcon name="today" size={16} />
          回今天
        </button>
      </div>
      <p className="focus-header__line cal-clamp-2">
        {first
          ? `已有 ${records.length} 条记录，最重要的是：${first.title}`
          : isToday
            ? '今天还没有记录，先写一句最重要的事。'
            : '这一天还没有记录，可以先写一句要记住的事。'}
      </p>
    </section>
  );
}

/**
 * The `Record` type makes the compiler demand a label for every mode, so a new mode cannot be
 * added without one.
 */
const MODE_LABELS: Record<CalendarViewMode, string> = { day: '天', week: '周', month: '月' };

/**
 * Without `onMode` the buttons are marked `aria-disabled` rather than `disabled`: they can still
 * take the focus, and a click ends at the optional call without effect.
 */
export function CalendarModeSwitch({
  mode,
  onMode,
}: {
  mode: CalendarViewMode;
  onMode?: ((mode: CalendarViewMode) => void) | undefined;
}) {
  return (
    <div className="mode-switch" role="group" aria-label="视图">
      {CalendarViewMode.values.map((value) => (
        <button
          key={value}
          type="button"
          className={`mode-switch__button${value === mode ? ' mode-switch__button--on' : ''}`}
          aria-pressed={value === mode}
          aria-disabled={!onMode || undefined}
          onClick={() => onMode?.(value)}
        >
          {MODE_LABELS[value]}
        </button>
      ))}
    </div>
  );
}

/**
 * Each arrow is enabled exactly when its callback is present, so a caller disables one by passing
 * undefined. The header does no date arithmetic itself.
 */
export function CalendarPeriodHeader({
  label,
  subtitle,
  onPrevious,
  onNext,
}: {
  label: string;
  subtitle: string;
  onPrevious?: (() => void) | undefined;
  onNext?: (() => void) | undefined;
}) {
  return (
    <div className="period-header">
      <IconButtonBox
        icon={<CalendarIcon name="left" size={24} />}
        label="上一段"
        enabled={onPrevious !== undefined}
        onPress={() => onPrevious?.()}
      />
      <div className="period-header__text">
        <h2 className="period-header__label">{label}</h2>
        <p className="period-header__subtitle">{subtitle}</p>
      </div>
      <IconButtonBox
        icon={<CalendarIcon name="right" size={24} />}
        label="下一段"
        enabled={onNext !== undefined}
        onPress={() => onNext?.()}
      />
    </div>
  );
}

/**
 * Builds the line as one string, for example "05月01日 周三 · 3 条安排". An empty list gives 0 条.
 */
export function SelectedDateSummary({
  date,
  records,
}: {
  date: Date;
  records: readonly CalendarRecord[];
}) {
  return (
    <div className="date-summary">
      <span className="cal-one-line">
        {`${formatDate.chinesePadded(date)} ${weekdayLabel(isoWeekday(date))} · ${records.length} 条安排`}
      </span>
    </div>
  );
}

export interface DateScreenProps {
  /**
   * Given separately from `selectedDate`; the month view draws this month and marks the day within
   * it.
   */
  calendarMonth: Date;
  selectedDate: Date;
  /** Today by the controller's clock. */
  today: Date;
  viewMode: CalendarViewMode;
  /** While today's page loads, the period cannot be changed. */
  todayBusy: string | null;
  recordInput: TextInput;
  /**
   * Expected to be the records of `selectedDate`: the header, panel, day view and summary use the
   * list as it is, without filtering by date.
   */
  records: readonly CalendarRecord[];
  /**
   * Read by the week and month views, which need days other than the selected one.
   */
  recordsByDate: RecordsByDate;
  recordBusy: string | null;
  recordStatus: string;
  voiceActive: boolean;
  onMode: (mode: CalendarViewMode) => void;
  onDate: (date: Date) => void;
  onToday: () => void;
  onSave: () => void;
  onDelete: (record: CalendarRecord) => void;
  /** Opens the record editor. */
  onEdit: (record: CalendarRecord) => void;
  onTalkPress: () => void;
  onTalkRelease: () => void;
  onOpenNotificationSettings?: (() => void) | undefined;
  notificationSteps?: string | undefined;
}

/**
 * Passes the props on to the three sections and mounts one agenda view at a time, depending on
 * `viewMode`.
 */
export function DateScreen(props: DateScreenProps) {
  const { selectedDate, viewMode, records, recordsByDate } = props;
  // Bundles what the navigation helpers need, so the period's label, its subtitle and the target
  // of the arrows are worked out from the same values.
  const focus: CalendarFocus = {
    calendarMonth: props.calendarMonth,
    selectedDate,
    viewMode,
    recordsByDate,
  };
  // Any string locks the period, even an empty one, because the test is for null. `onToday` and
  // the record panel are not affected by this lock.
  const navigable = props.todayBusy === null;
  const onMode = navigable ? props.onMode : undefined;
  const onPick = navigable ? props.onDate : undefined;
  // Returns a handler, or undefined while locked, which turns the arrow off. The target is
  // computed on the click: in month mode, `step(1)` on 31 January 2024 reports 29 February.
  const step = (by: number) => (navigable ? () => props.onDate(movedDate(focus, by)) : undefined);

  return (
    <div className="date-screen">
      <DateFocusHeader
        date={selectedDate}
        today={props.today}
        records={records}
        onToday={props.onToday}
      />
      <CalendarRecordPanel
        date={selectedDate}
        input={props.recordInput}
        records={records}
        recordBusy={props.recordBusy}
        recordStatus={props.recordStatus}
        voiceActive={props.voiceActive}
        onSave={props.onSave}
        onDelete={props.onDelete}
        onEdit={props.onEdit}
        onTalkPress={props.onTalkPress}
        onTalkRelease={props.onTalkRelease}
        onOpenNotificationSettings={props.onOpenNotificationSettings}
        notificationSteps={props.notificationSteps}
      />
      <section className="cal-card calendar-box" aria-label="日程">
        <CalendarModeSwitch mode={viewMode} onMode={onMode} />
        <CalendarPeriodHeader
          label={periodLabel(focus)}
          subtitle={periodSubtitle(focus)}
          onPrevious={step(-1)}
          onNext={step(1)}
        />
        {viewMode === 'day' && <DayAgendaView date={selectedDate} records={records} />}
        {viewMode === 'week' && (
          <WeekAgendaView
            date={selectedDate}
            days={weekDays(selectedDate)}
            recordsByDate={recordsByDate}
            onPick={onPick}
          />
        )}
        {viewMode === 'month' && (
          <MonthAgendaView
            month={props.calendarMonth}
            date={selectedDate}
            recordsByDate={recordsByDate}
            onPick={onPick}
          />
        )}
        <SelectedDateSummary date={selectedDate} records={records} />
      </section>
    </div>
  );
}
