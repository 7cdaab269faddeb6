/*
 * Draws the agenda for a day, a week or a month from calendar records. The views keep no state:
 * the caller passes in the dates and records, and a picked day goes back through an optional
 * callback. The week and month views look up each day's records by date key, so the map must be
 * keyed by the same dateKey function, while the day view gets its list ready-made. Cards, badges
 * and hints are shared, with a compact form for the narrow week layout.
 */
import { reminderText, type CalendarRecord } from './calendarRecord';
import { dateKey, daysInMonth, formatDate, isSameDay, isoWeekday } from '../lib/dates';
import { weekdayLabel, type RecordsByDate } from './navigation';
import './calendar.css';

/**
 * One shared array for days without records, so a lookup that finds nothing need not build a new
 * one. It must not be changed by whoever receives it.
 */
const NO_RECORDS: readonly CalendarRecord[] = [];
const groupOf = (recordsByDate: RecordsByDate, day: Date) =>
  recordsByDate.get(dateKey(day)) ?? NO_RECORDS;

export function EmptyAgendaHint({ text }: { text: string }) {
  return <p className="agenda-hint">{text}</p>;
}

/**
 * The compact form drops the note and keeps time and title. The time is asked for without its
 * date, since the surrounding view already names the day, and a record for which reminderText
 * gives null reads 全天.
 */
export function AgendaRecordCard({
  record,
  compact,
}: {
  record: CalendarRecord;
  compact: boolean;
}) {
  const note = record.note;
  return (
    <div className={`agenda-card${compact ? ' agenda-card--compact' : ''}`}>
      <span className="agenda-card__time">{reminderText(record, false) ?? '全天'}</span>
      <div className="agenda-card__text">
        <span className="agenda-card__title cal-one-line">{record.title}</span>
        {!compact && note !== '' && <span className="agenda-card__note cal-clamp-2">{note}</span>}
      </div>
    </div>
  );
}

/** What a date badge shows, so that a control holding one can be named by its visible text first. */
const badgeText = (date: Date, count: number, compact: boolean) => {
  // The compact form takes out the first 周, so a label such as 周一 becomes 一.
  const weekday = weekdayLabel(isoWeekday(date));
  // A count of 0 reads 无, and 3 reads 3 条.
  return {
    weekday: compact ? weekday.replace('周', '') : weekday,
    day: String(date.getDate()),
    count: count < 1 ? '无' : `${count} 条`,
  };
};

/**
 * The count is shown as given, so the caller must derive it from the same records it lists beside
 * the badge.
 */
export function DateBadge({
  date,
  selected,
  count,
  compact,
}: {
  date: Date;
  selected: boolean;
  count: number;
  compact: boolean;
}) {
  const text = badgeText(date, count, compact);
  return (
    <span
      className={`date-badge${selected ? ' date-badge--selected' : ''}${compact ? ' date-badge--compact' : ''}`}
    >
      {/* The spaces keep the parts apart in the name read out, as the name's own text has them. */}
      <span className="date-badge__weekday">{text.weekday}</span>{' '}
      <span className="date-badge__day">{text.day}</span>{' '}
      <span className="date-badge__count">{text.count}</span>
    </span>
  );
}

/**
 * The records are not filtered by date here, so they must already belong to that day. Occurrences
 * of a repeating record share an id, which is why the card keys add the date.
 */
export function DayAgendaView({
  date,
  records,
}: {
  date: Date;
  records: readonly CalendarRecord[];
}) {
  return (
    <div className="day-agenda">
      <DateBadge date={date} selected count={records.length} compact={false} />
      <div className="day-agenda__list">
        {records.length === 0 ? (
          <EmptyAgendaHint text="这一天还没有记录。可以直接文字或语音添加提醒。" />
        ) : (
          records.map((record) => (
            <AgendaRecordCard key={`${record.id}-${record.date}`} record={record} compact={false} />
          ))
        )}
      </div>
    </div>
  );
}

/**
 * Whether onTap is given decides if the lane is a control at all: without it there is no button
 * role, no Tab stop and no tappable class, just a plain block.
 */
export function WeekDayLane({
  day,
  selected,
  records,
  onTap,
}: {
  day: Date;
  selected: boolean;
  records: readonly CalendarRecord[];
  onTap?: (() => void) | undefined;
}) {
  return (
    <div
      className={`week-lane${selected ? ' week-lane--selected' : ''}${onTap ? ' tappable' : ''}`}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-current={selected ? 'date' : undefined}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div gets no click from the keyboard as a real button does, so Enter and Space are
        // handled here. preventDefault keeps Space from scrolling the page.
        if (onTap && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onTap();
        }
      }}
    >
      <div className="week-lane__day">
        <span className="week-lane__weekday">{weekdayLabel(isoWeekday(day))}</span>
        <span className="week-lane__date">
          {day.getMonth() + 1}.{day.getDate()}
        </span>
      </div>
      <div className="week-lane__records">
        {records.length === 0 ? (
          <EmptyAgendaHint text="无安排" />
        ) : (
          records.map((record) => (
            <AgendaRecordCard key={`${record.id}-${record.date}`} record={record} compact />
          ))
        )}
      </div>
    </div>
  );
}

/**
 * Each day appears twice, as a badge in the strip and as a lane below, and both pick the same day.
 * The caller chooses the days; if date is not among them, nothing is marked as selected.
 */
export function WeekAgendaView({
  date,
  days,
  recordsByDate,
  onPick,
}: {
  date: Date;
  days: readonly Date[];
  recordsByDate: RecordsByDate;
  onPick?: ((day: Date) => void) | undefined;
}) {
  return (
    <div className="week-agenda">
      <div className="week-agenda__strip">
        {days.map((day) => {
          const count = groupOf(recordsByDate, day).length;
          // Must use the same day, count and compact form as the DateBadge below, because the
          // label repeats what the badge shows. Monday the 4th with two records starts with 一 4 2
          // 条.
          const shown = badgeText(day, count, true);
          // Without onPick the button is marked aria-disabled rather than disabled, so it can
          // still take the focus and be read out. The optional call then makes a click do nothing.
          return (
            <button
              key={dateKey(day)}
              type="button"
              className="week-agenda__pick"
              // Voice control users say what they see, so the name starts with the badge's text.
              aria-label={`${shown.weekday} ${shown.day} ${shown.count}，${weekdayLabel(isoWeekday(day))} ${formatDate.chinese(day)}`}
              aria-disabled={!onPick || undefined}
              aria-current={isSameDay(day, date) ? 'date' : undefined}
              onClick={() => onPick?.(day)}
            >
              <DateBadge date={day} selected={isSameDay(day, date)} count={count} compact />
            </button>
          );
        })}
      </div>
      <div className="week-agenda__lanes">
        {days.map((day) => (
          <WeekDayLane
            key={dateKey(day)}
            day={day}
            selected={isSameDay(day, date)}
            records={groupOf(recordsByDate, day)}
            onTap={onPick ? () => onPick(day) : undefined}
          />
        ))}
      </div>
    </div>
  );
}

/** The time of the day's first record with one, so that a month shows when its days begin. */
function firstTime(records: readonly CalendarRecord[]): string | null {
  // Takes the list in the order given and does not compare times: for records with no time, 09:00
  // and 08:00 it returns 09:00. The lists must therefore arrive sorted if the earliest time is
  // wanted.
  for (const record of records) {
    const time = record.reminderClock?.time;
    if (time) return time;
  }
  return null;
}

/**
 * Monday comes first, in step with the empty cells counted in MonthAgendaView. Changing the first
 * day of the week means changing both.
 */
const MONTH_HEADER = ['一', '二', '三', '四', '五', '六', '日'] as const;

/**
 * month chooses the grid and date the highlighted cell. They may differ, and a date outside the
 * month leaves every cell unselected.
 */
export function MonthAgendaView({
  month,
  date,
  recordsByDate,
  onPick,
}: {
  month: Date;
  date: Date;
  recordsByDate: RecordsByDate;
  onPick?: ((day: Date) => void) | undefined;
}) {
  const year = month.getFullYear();
  const monthIndex = month.getMonth();
  // Empty cells before the 1st, from 0 for a Monday to 6 for a Sunday. May 2024 begins on a
  // Wednesday, so 3 − 1 = 2 cells push it into the third column.
  const leading = isoWeekday(new Date(year, monthIndex, 1)) - 1;
  // Each day is built from its calendar fields instead of by adding 24 hours, so a daylight-saving
  // change cannot skip or repeat a date.
  const days = Array.from(
    { length: daysInMonth(year, monthIndex) },
    (_, i) => new Date(year, monthIndex, i + 1),
  );
  // The weekday header is hidden from assistive technology because each cell's label already
  // carries its full date. The grid is not padded after the last day.
  return (
    <div className="month-agenda">
      <div className="month-agenda__header" aria-hidden="true">
        {MONTH_HEADER.map((label) => (
          <span key={label}>{label}</span>
        ))}
      </div>
      <div className="month-agenda__grid">
        {Array.from({ length: leading }, (_, i) => (
          <span key={`empty-${i}`} className="month-cell month-cell--empty" />
        ))}
        {days.map((day) => {
          const group = groupOf(recordsByDate, day);
          const count = group.length;
          const time = firstTime(group);
          const selected = isSameDay(day, date);
          // The label starts with what the cell shows. The 1st with two records, the first at
          // 09:30, begins 1 2 09:30; a day without records begins with its number alone and shows
          // a dot, though the label still ends in 0 条.
          return (
            <button
              key={day.getDate()}
              type="button"
              className={`month-cell${selected ? ' month-cell--selected' : ''}`}
              aria-label={`${day.getDate()}${count > 0 ? ` ${count}` : ''}${time ? ` ${time}` : ''}，${formatDate.chinese(day)} ${count} 条`}
              aria-disabled={!onPick || undefined}
              aria-current={selected ? 'date' : undefined}
              onClick={() => onPick?.(day)}
            >
              <span className="month-cell__day">{day.getDate()}</span>{' '}
              {count > 0 ? (
                <span className="month-cell__count">{count}</span>
              ) : (
                <span className="month-cell__dot" />
              )}
              {time && (
                <>
                  {' '}
                  <span className="month-cell__time">{time}</span>
                </>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
