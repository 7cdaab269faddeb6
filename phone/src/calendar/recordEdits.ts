import { createElement } from 'react';
import { dateKey, formatDate, parseDateKey } from '../lib/dates';
import { failureText } from '../lib/messages';
import type { BottomSheet } from '../platform/bottomSheet/bottomSheet';
import type { DatePicker } from '../platform/datePicker/datePicker';
import type { Haptics } from '../platform/haptics/haptics';
import type { SliceHost } from '../lib/slice';
import type { CalendarApi } from './calendarApi';
import type { CalendarRecord } from './calendarRecord';
import { RecordDraft } from './recordDraft';
import { RecordEditorSheet } from './RecordEditorSheet';
import { RepeatDeleteChoice, type RepeatDeleteScope } from './RepeatDeleteChoice';

/** The calendar's part of the state that edits change. */
interface EditState {
  readonly selectedDate: Date;
  readonly recordStatus: string;
}

/** The scheduler of the records' reminders, as edits use it. */
export interface EditedReminders {
  /** Every notification of the record (all occurrences of a repeating one). */
  cancel(record: CalendarRecord): Promise<void>;
  /** The notification of this occurrence alone. */
  cancelOccurrence(record: CalendarRecord): Promise<void>;
}

export interface RecordEditHost extends SliceHost<EditState> {
  readonly api: CalendarApi;
  readonly reminders: EditedReminders;
  readonly haptics: Haptics;
  readonly bottomSheet: BottomSheet;
  readonly datePicker: DatePicker;
}

/** The days a record may be moved to, as the server keeps them. */
const FIRST_DAY = new Date(1900, 0, 1);
const LAST_DAY = new Date(2099, 11, 31);

/** What edits use of the calendar's own actions. */
export interface RecordLoads {
  /** Loads the period around a day, which schedules the reminders again from the answer. */
  loadRecords(date: Date): Promise<void>;
  focus(date: Date): void;
}

/** Changing and deleting records. */
export function createRecordEditActions(host: RecordEditHost, loads: RecordLoads) {
  async function pickDate(draft: RecordDraft): Promise<void> {
    const picked = await host.datePicker.pick({
      title: '选择日期',
      initialDate: parseDateKey(draft.fields.date) ?? host.state.selectedDate,
      firstDate: FIRST_DAY,
      lastDate: LAST_DAY,
    });
    if (picked) draft.update({ date: dateKey(picked), error: '' });
  }

  /**
   * Sends what the draft changed. True when the sheet may close; a failure stays in the draft,
   * under the sheet's title, with every field as the person left it.
   */
  async function saveRecordEdit(draft: RecordDraft): Promise<boolean> {
    if (draft.fields.busy) return false;
    let change;
    try {
      change = draft.change();
    } catch (error) {
      draft.update({ error: `记录修改失败：${(error as Error).message}` });
      return false;
    }
    if (change === null) return true;
    draft.update({ busy: true, error: '' });
    try {
      const record = await host.api.updateCalendarRecord(draft.record.id, change);
      if (host.disposed) return true;
      // The notifications of the old days go now; the load schedules those of the new ones.
      await host.reminders.cancel(draft.record).catch(() => {});
      host.setState({ recordStatus: `已修改“${record.title}”，${record.date}。` });
      const day = parseDateKey(record.date) ?? host.state.selectedDate;
      // The focus follows the record to its day, as after making one.
      loads.focus(day);
      await loads.loadRecords(day);
      return true;
    } catch (error) {
      if (!host.disposed) draft.update({ error: `记录修改失败：${failureText(error)}` });
      return false;
    } finally {
      draft.update({ busy: false });
    }
  }

  async function editRecord(record: CalendarRecord): Promise<void> {
    const draft = new RecordDraft(record);
    try {
      await host.bottomSheet.show<boolean>({
        title: '修改记录',
        content: (close) =>
          createElement(RecordEditorSheet, {
            draft,
            onPickDate: () => void pickDate(draft),
            onSave: () => void saveRecordEdit(draft).then((saved) => saved && close(true)),
            onCancel: () => close(false),
          }),
        // A changed form is not dropped by a stray back or tap outside; "取消" drops it.
        unsaved: () => draft.edited,
      });
    } finally {
      draft.dispose();
    }
  }

  /** How much a delete takes: a repeating record asks; null when the person cancelled. */
  async function deleteScope(record: CalendarRecord): Promise<RepeatDeleteScope | null> {
    if (!record.isRepeating) return 'series';
    const day = parseDateKey(record.date);
    const chosen = await host.bottomSheet.show<RepeatDeleteScope | false>({
      title: `删除重复的“${record.title}”`,
      content: (close) =>
        createElement(RepeatDeleteChoice, {
          day: day ? formatDate.chinese(day) : record.date,
          onChoose: close,
          onCancel: () => close(false),
        }),
    });
    return chosen || null;
  }

  async function deleteRecord(record: CalendarRecord): Promise<void> {
    const scope = await deleteScope(record);
    if (scope === null || host.disposed) return;
    void host.haptics.selectionClick().catch(() => {});
    try {
      const one = scope === 'occurrence';
      await host.api.deleteCalendarRecord(record.id, one ? record.date : undefined);
      await (one ? host.reminders.cancelOccurrence(record) : host.reminders.cancel(record));
      if (host.disposed) return;
      const status = !record.isRepeating
        ? '已删除一条记录。'
        : one
          ? `已删除 ${record.date} 这一次。`
          : '已删除全部重复。';
      host.setState({ recordStatus: status });
      await loads.loadRecords(parseDateKey(record.date) ?? host.state.selectedDate);
    } catch (error) {
      if (!host.disposed) host.showError('记录删除失败', error);
    }
  }

  return { editRecord, saveRecordEdit, pickRecordDate: pickDate, deleteRecord };
}
