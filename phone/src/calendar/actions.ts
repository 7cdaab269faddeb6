import { _dateKey } from '../lib/dates';
import type { HomeController } from '../app/controller';
import { start } from '../lib/start';
import type { CalendarRecord } from './calendarRecord';
import { firstOfMonth, parseDateKey, startOfDay } from '../lib/dates';
import { _calendarRange } from './navigation';
import { _groupCalendarRecords } from './grouping';
import { ReminderNotifications } from './reminders';

const remindersOf = (c: HomeController) =>
  ReminderNotifications.for(c.platform.notifications, c.now);

/**
 * Loads the records of the period of the current view mode around `date`. Loads may overlap;
 * only the one started last may change the state, whatever order the answers arrive in.
 */
export async function loadCalendarRecords(c: HomeController, date: Date): Promise<void> {
  const generation = c.state.recordsRequestSeq + 1;
  c.setState({ recordsRequestSeq: generation });
  try {
    const { first, last } = _calendarRange(date, c.state.viewMode);
    const list = await c.api.calendarRecordsRange(first, last);
    if (c.disposed || c.state.recordsRequestSeq !== generation) return;
    const recordsByDate = _groupCalendarRecords(list);
    c.setState({ recordsByDate, records: recordsByDate.get(_dateKey(date)) ?? [] });
    const reminders = remindersOf(c);
    for (const record of list) {
      // A reminder that cannot be scheduled is not worth an error over a list that loaded.
      reminders.schedule(record).catch(() => {});
    }
  } catch (error) {
    if (c.disposed || c.state.recordsRequestSeq !== generation) return;
    c._showError('日历记录加载失败', error);
  }
}

export function jumpCalendarToToday(c: HomeController): void {
  const today = startOfDay(c.now());
  c.setState({ selectedDate: today, calendarMonth: firstOfMonth(today) });
  start(c._loadCalendarRecords(today));
}

export interface CreateRecordOptions {
  /** Default: the text of the record input. */
  readonly text?: string;
  readonly transcript?: string;
}

/**
 * Sends one sentence to the backend, which turns it into a dated record. Once the backend has
 * stored it, the record counts as added even when its reminder cannot be scheduled: reporting it
 * as not created would make people save it twice.
 */
export async function createCalendarRecord(
  c: HomeController,
  { text, transcript = '' }: CreateRecordOptions = {},
): Promise<void> {
  const sentence = (text ?? c.recordController.text).trim();
  if (sentence.length < 2) {
    c._showMessage('先写一句要记录的事');
    return;
  }
  c.setState({ recordBusy: 'save', recordStatus: '正在抽取日期、时间和提醒。' });
  try {
    const record = await c.api.createCalendarRecord(sentence, c.state.selectedDate, transcript);
    let reminderFailed = false;
    try {
      await remindersOf(c).schedule(record);
    } catch {
      reminderFailed = true;
    }
    const date = parseDateKey(record.date);
    if (date === null) throw new Error(`记录日期无法识别：${record.date}`);
    if (c.disposed) return;
    const status = reminderFailed
      ? `已添加到 ${record.date}，但提醒设置失败。`
      : record.reminderAt !== ''
        ? `已添加到 ${record.date}，到点会通知你。`
        : `已添加到 ${record.date}。`;
    c.recordController.clear();
    c.setState({ selectedDate: date, calendarMonth: firstOfMonth(date), recordStatus: status });
    await c._loadCalendarRecords(date);
  } catch (error) {
    if (c.disposed) return;
    c._showError('记录创建失败', error);
  } finally {
    if (!c.disposed) c.setState({ recordBusy: null });
  }
}

export async function deleteCalendarRecord(
  c: HomeController,
  record: CalendarRecord,
): Promise<void> {
  void c.platform.haptics.selectionClick().catch(() => {});
  try {
    await c.api.deleteCalendarRecord(record.id);
    await remindersOf(c).cancel(record);
    const reloadDate = parseDateKey(record.date) ?? c.state.selectedDate;
    if (c.disposed) return;
    c.setState({ recordStatus: '已删除一条记录。' });
    await c._loadCalendarRecords(reloadDate);
  } catch (error) {
    if (c.disposed) return;
    c._showError('记录删除失败', error);
  }
}
