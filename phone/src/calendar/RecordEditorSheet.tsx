/*
 * Draws the form for editing one calendar record. The draft owns the values: inputs write to it,
 * it notifies the form, and the form renders again from its fields, so a change made elsewhere,
 * such as an error after a failed save, shows up as well. Picking a date, saving and cancelling
 * are left to the caller through callbacks. The title and the free sentence are separate text
 * inputs held by the draft, not part of its fields.
 */
import { RECORD_TEXT_MAX, RECORD_TITLE_MAX } from '@zhishibu/contract/rules';
import { useCallback, useId, useSyncExternalStore } from 'react';
import { Input } from '../ui';
import { formatDate, isoWeekday, parseDateKey } from '../lib/dates';
import { weekdayLabel } from './navigation';
import type { RecordDraft } from './recordDraft';
import { repeatChoices, repeatKey } from './recordRepeat';
import './recordEditor.css';

/**
 * The form does not close itself or reset the draft; after `onCancel` or `onSave` the caller
 * decides what happens to both.
 */
export interface RecordEditorSheetProps {
  draft: RecordDraft;
  onPickDate: () => void;
  onSave: () => void;
  onCancel: () => void;
}

/** The body of the record editor's sheet (the sheet draws the title 修改记录 above it). */
export function RecordEditorSheet({ draft, onPickDate, onSave, onCancel }: RecordEditorSheetProps) {
  // `useCallback` keeps the subscribe function stable, as React would otherwise unsubscribe and
  // resubscribe on each render. The snapshot is compared by identity, so `draft.fields` has to be
  // a new object after a change and the same object in between; mutating it in place would leave
  // the form stale.
  const f = useSyncExternalStore(
    useCallback((listener: () => void) => draft.subscribe(listener), [draft]),
    () => draft.fields,
  );
  // Generated ids tie the labels and the error to their elements without clashing if another form
  // is on the page.
  const ids = { time: useId(), end: useId(), repeat: useId(), error: useId() };
  // A date key that cannot be parsed leaves `day` empty; the button then shows the raw text and
  // the repeat list has no choices.
  const day = parseDateKey(f.date);
  // For a repeating record this field is the start of the whole series, so the label says so.
  const dateLabel = draft.record.isRepeating ? '开始日期' : '日期';
  const dateText = day
    ? `${day.getFullYear()}年${formatDate.chinese(day)} ${weekdayLabel(isoWeekday(day))}`
    : f.date;
  // The choices depend on the day, so picking another date rebuilds them: a Monday offers 每周一. The
  // current rule is passed in along with the day.
  const choices = day ? repeatChoices(day, f.repeat) : [];
  // A select can hold only strings, so the rule is represented by its key, which has to match the
  // key of one of the choices to appear selected.
  const chosen = repeatKey(f.repeat);
  return (
    <form
      className="record-editor"
      aria-describedby={f.error ? ids.error : undefined}
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page and lose the draft.
        event.preventDefault();
        // The save button is merely `aria-disabled` while busy, so a click or Enter in a field
        // still submits. This check is what prevents a second save during the first.
        if (!f.busy) onSave();
      }}
    >
      {f.error !== '' && (
        <p id={ids.error} className="record-editor__error" role="alert">
          {f.error}
        </p>
      )}
      <Input input={draft.title} hint="标题" maxLength={RECORD_TITLE_MAX} />
      <div className="record-editor__row">
        <span className="record-editor__label" aria-hidden="true">
          {dateLabel}
        </span>
        <button
          type="button"
          className="record-editor__date"
          aria-label={`${dateLabel}：${dateText}，点按更换`}
          onClick={onPickDate}
        >
          {dateText}
        </button>
      </div>
      <div className="record-editor__row">
        <label className="record-editor__switch">
          <input
            type="checkbox"
            checked={f.reminderOn}
            // A record without a time is all day, and has no end either.
            onChange={(event) =>
              draft.update(
                event.currentTarget.checked
                  ? { reminderOn: true }
                  : { reminderOn: false, endTime: '' },
              )
            }
          />
          提醒
        </label>
        <label htmlFor={ids.time} className="zs-visually-hidden">
          提醒时间
        </label>
        <input
          id={ids.time}
          type="time"
          className="record-editor__time"
          value={f.time}
          disabled={!f.reminderOn}
          onChange={(event) => draft.update({ time: event.currentTarget.value })}
        />
      </div>
      <div className="record-editor__row">
        <label htmlFor={ids.end} className="record-editor__label">
          结束时间
        </label>
        <input
          id={ids.end}
          type="time"
          className="record-editor__time"
          value={f.endTime}
          disabled={!f.reminderOn}
          onChange={(event) => draft.update({ endTime: event.currentTarget.value })}
        />
        {f.reminderOn && f.endTime !== '' && (
          <button
            type="button"
            className="zs-modal-button"
            onClick={() => draft.update({ endTime: '' })}
          >
            不设结束
          </button>
        )}
      </div>
      <div className="record-editor__row">
        <label htmlFor={ids.repeat} className="record-editor__label">
          重复
        </label>
        <select
          id={ids.repeat}
          className="record-editor__repeat"
          value={chosen}
          onChange={(event) => {
            // Turns the key back into its choice, because the draft stores the rule object and not
            // the string.
            const next = choices.find((c) => c.key === event.currentTarget.value);
            // A key without a matching choice leaves the current rule as it is.
            if (next) draft.update({ repeat: next.repeat });
          }}
        >
          {choices.map((c) => (
            <option key={c.key} value={c.key}>
              {c.label}
            </option>
          ))}
        </select>
      </div>
      <Input
        input={draft.sentence}
        hint="换一句话改，例如：改到周四下午三点"
        maxLength={RECORD_TEXT_MAX}
      />
      <div className="record-editor__actions">
        <button type="button" className="zs-modal-button" onClick={onCancel}>
          取消
        </button>
        <button
          type="submit"
          className="zs-modal-button zs-modal-button--primary"
          aria-disabled={f.busy || undefined}
        >
          {f.busy ? '正在保存' : '保存'}
        </button>
      </div>
    </form>
  );
}
