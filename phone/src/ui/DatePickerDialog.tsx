/*
 * Shows a modal date picker and reports the result once through onClose: the chosen date on 确定,
 * null on any other way out. The chosen date is the central state. The title line, the year and
 * month buttons and the day grid are all derived from it, so moving to another month also moves
 * the choice. Clicks and keys alike go through choose, which brings the date back into the
 * request's range. A second state selects the pane, and a ref tells the layout effect when the
 * keyboard focus should follow the choice.
 */
import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { DatePickRequest } from '../platform/datePicker/datePicker';
import {
  WEEKDAYS,
  addDays,
  addMonths,
  clampDate,
  longDate,
  monthInRange,
  monthWeeks,
  sameDay,
  withMonth,
} from './datePickerModel';
import { useDialogBack } from './dialogStack';
import { useModalKeys } from './modalRoot';
import './modals.css';

type Pane = 'day' | 'month' | 'year';

/**
 * Maps a key to the move it makes from the chosen day. The results may fall outside the allowed
 * range; choose corrects that afterwards.
 */
const DAY_KEYS: Record<string, (d: Date) => Date> = {
  ArrowLeft: (d) => addDays(d, -1),
  ArrowRight: (d) => addDays(d, 1),
  ArrowUp: (d) => addDays(d, -7),
  ArrowDown: (d) => addDays(d, 7),
  PageUp: (d) => addMonths(d, -1),
  PageDown: (d) => addMonths(d, 1),
  // getDay counts from Sunday = 0, while the week here starts on Monday. Adding 6 modulo 7 makes
  // Monday 0 and Sunday 6: a Wednesday (3) becomes 2, so Home goes back two days to Monday.
  Home: (d) => addDays(d, -((d.getDay() + 6) % 7)),
  // The same Wednesday moves 6 - 2 = 4 days on to Sunday; a Sunday gives 6 - 6 = 0 and stays where
  // it is.
  End: (d) => addDays(d, 6 - ((d.getDay() + 6) % 7)),
};

/**
 * The picker as drawn: year, month and day panes with large buttons, Chinese labels, arrow keys
 * and Page Up/Down in the day grid. Only dates in the request's range can be chosen.
 */
export function DatePickerDialog({
  request,
  onClose,
}: {
  request: DatePickRequest;
  /**
   * Receives null when the picker is cancelled, so a caller can tell that from a confirmed date.
   */
  onClose: (date: Date | null) => void;
}) {
  const { title, firstDate, lastDate } = request;
  // The initial date may lie outside the range, so it is clamped before the first render. The
  // initializer runs on mount only; a later change of the request does not reset the choice.
  const [chosen, setChosen] = useState(() => clampDate(request.initialDate, firstDate, lastDate));
  const [pane, setPane] = useState<Pane>('day');
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const onKeyDown = useModalKeys(box, () => onClose(null));
  // Back ends with null, the same result as 取消 and a tap on the scrim.
  useDialogBack(() => onClose(null));
  // There is no separate state for the month on view: the grid shows the month of the chosen day.
  const year = chosen.getFullYear();
  const month = chosen.getMonth();
  // Changes to the choice go through here rather than setChosen. With a range starting on 10
  // March, a move to 5 March lands on 10 March.
  const choose = (date: Date) => setChosen(clampDate(date, firstDate, lastDate));

  // The keyboard follows the chosen day (and the chosen year when the year pane opens).
  const focusChosen = useRef(false);
  // Without a dependency list this runs after each render, and the flag decides whether it acts.
  // It has to wait for the commit because the button marked data-chosen may only just have been
  // created, for example when a key moved the choice into another month.
  useLayoutEffect(() => {
    if (!focusChosen.current) return;
    // Cleared at once, so a later render for another reason does not pull the focus away from
    // where the user has put it.
    focusChosen.current = false;
    box.current?.querySelector<HTMLElement>('[data-chosen="true"]')?.focus();
    // Brings the chosen entry into view, which matters in a long list of years. The optional call
    // skips this where the element has no scrollIntoView.
    box.current?.querySelector<HTMLElement>('[data-chosen="true"]')?.scrollIntoView?.({
      block: 'center',
    });
  });
  // Switches the pane and asks for the focus to move into it. The flag is a ref, so setting it
  // causes no render; the render from setPane is what lets the effect see it.
  const show = (next: Pane) => {
    focusChosen.current = true;
    setPane(next);
  };

  const onGridKey = (event: KeyboardEvent) => {
    // Keys without an entry are left alone and bubble up to the dialog's own key handler.
    const move = DAY_KEYS[event.key];
    if (!move) return;
    // Keeps the arrow, Page, Home and End keys from scrolling as well.
    event.preventDefault();
    focusChosen.current = true;
    // The move starts from the chosen day, not from the focused button; the effect then moves the
    // focus to the new choice.
    choose(move(chosen));
  };

  return (
    <div className="zs-scrim zs-scrim--center" onClick={() => onClose(null)}>
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="zs-picker"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        <h2 id={titleId} className="zs-picker__title">
          {title}
        </h2>
        <p className="zs-picker__chosen" aria-live="polite">
          {longDate(chosen)}
        </p>
        <div className="zs-picker__nav">
          <button
            type="button"
            className="zs-picker__step"
            aria-label="上个月"
            disabled={!monthInRange(year, month - 1, firstDate, lastDate)}
            onClick={() => choose(addMonths(chosen, -1))}
          >
            ‹
          </button>
          <button
            type="button"
            className="zs-picker__pane-button"
            aria-pressed={pane === 'year'}
            onClick={() => show(pane === 'year' ? 'day' : 'year')}
          >
            {year}年
          </button>
          <button
            type="button"
            className="zs-picker__pane-button"
            aria-pressed={pane === 'month'}
            onClick={() => show(pane === 'month' ? 'day' : 'month')}
          >
            {month + 1}月
          </button>
          <button
            type="button"
            className="zs-picker__step"
            aria-label="下个月"
            disabled={!monthInRange(year, month + 1, firstDate, lastDate)}
            onClick={() => choose(addMonths(chosen, 1))}
          >
            ›
          </button>
        </div>

        {pane === 'year' && (
          <div className="zs-picker__choices zs-picker__choices--years" aria-label="选择年份">
            {Array.from(
              { length: lastDate.getFullYear() - firstDate.getFullYear() + 1 },
              (_, i) => firstDate.getFullYear() + i,
            ).map((y) => (
              <button
                key={y}
                type="button"
                className="zs-picker__choice"
                aria-pressed={y === year}
                data-chosen={y === year}
                onClick={() => {
                  // The same month may lie outside the range in the new year. If the range ends in
                  // June, picking its last year while in September is brought back to the last
                  // allowed date, so the month changes too.
                  choose(withMonth(chosen, y, month));
                  // React batches this with the choice above, so the month pane first appears with
                  // the new year's months enabled or disabled.
                  show('month');
                }}
              >
                {y}年
              </button>
            ))}
          </div>
        )}

        {pane === 'month' && (
          <div className="zs-picker__choices" aria-label="选择月份">
            {Array.from({ length: 12 }, (_, m) => (
              <button
                key={m}
                type="button"
                className="zs-picker__choice"
                aria-pressed={m === month}
                data-chosen={m === month}
                disabled={!monthInRange(year, m, firstDate, lastDate)}
                onClick={() => {
                  // Only the month is replaced here; choose then corrects a day beyond either end
                  // of the range, as in a first month that starts on the 10th.
                  choose(withMonth(chosen, year, m));
                  show('day');
                }}
              >
                {m + 1}月
              </button>
            ))}
          </div>
        )}

        {pane === 'day' && (
          <table className="zs-picker__days" role="grid" aria-label={`${year}年${month + 1}月`}>
            <thead>
              <tr>
                {WEEKDAYS.map((w) => (
                  <th key={w} scope="col" abbr={`周${w}`}>
                    {w}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody onKeyDown={onGridKey}>
              {monthWeeks(year, month).map((week, i) => (
                <tr key={i}>
                  {week.map((day, j) => (
                    <td
                      key={j}
                      role="gridcell"
                      aria-selected={day ? sameDay(day, chosen) : undefined}
                    >
                      {day && (
                        <button
                          type="button"
                          className="zs-picker__day"
                          aria-label={`${day.getDate()}，${year}年${month + 1}月${day.getDate()}日`}
                          aria-pressed={sameDay(day, chosen)}
                          data-chosen={sameDay(day, chosen)}
                          data-autofocus={sameDay(day, chosen) || undefined}
                          tabIndex={sameDay(day, chosen) ? 0 : -1}
                          disabled={clampDate(day, firstDate, lastDate).getTime() !== day.getTime()}
                          onClick={() => choose(day)}
                        >
                          {day.getDate()}
                        </button>
                      )}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        )}

        <div className="zs-picker__actions">
          <button type="button" className="zs-modal-button" onClick={() => onClose(null)}>
            取消
          </button>
          <button
            type="button"
            className="zs-modal-button zs-modal-button--primary"
            onClick={() => onClose(chosen)}
          >
            确定
          </button>
        </div>
      </div>
    </div>
  );
}
