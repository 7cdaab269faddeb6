import { RECORD_TEXT_MAX, RECORD_TEXT_MIN, RULE_MESSAGES } from '@zhishibu/contract/rules';
import { afterPaint } from '../lib/afterPaint';
import { ahead } from '../lib/ahead';
import { dateKey, firstOfMonth, parseDateKey, startOfDay } from '../lib/dates';
import { isNetworkFailure, OFFLINE_MESSAGE } from '../lib/offline';
import { runBusy } from '../lib/runBusy';
import type { BusyKey, SliceHost } from '../lib/slice';
import type { BottomSheet } from '../platform/bottomSheet/bottomSheet';
import type { DatePicker } from '../platform/datePicker/datePicker';
import type { Haptics } from '../platform/haptics/haptics';
import type { NotificationAccess } from '../platform/notifications/notifications';
import type { PreferencesStore } from '../platform/stores/preferences';
import type { UrlOpener } from '../platform/urlOpener/urlOpener';
import type { CalendarApi } from './calendarApi';
import type { CalendarRecord } from './calendarRecord';
import { groupCalendarRecords, sameGroups, withNewRecord } from './grouping';
import { calendarRange, type CalendarViewMode, type RecordsByDate } from './navigation';
import { start } from '../lib/start';
import { TextInput } from '../lib/textInput';
import { cacheRecords, forgetCachedRecords, readCachedRecords } from './recordsCache';
import { ExpectedFailure } from '../lib/unexpected';
import { createRecordEditActions } from './recordEdits';
import { reminderWindowDays } from './reminderWindow';

const EXTRACTING = '正在抽取日期、时间和提醒。';

/** The controller's calendar fields. */
export interface CalendarState {
  /** Month shown by the Date tab: day 1, midnight. */
  readonly calendarMonth: Date;
  /** Focused date of the Date tab and context date of new records. */
  readonly selectedDate: Date;
  readonly viewMode: CalendarViewMode;
  /** Records of the date the last calendar load was made for. */
  readonly records: readonly CalendarRecord[];
  /** All records of the last calendar load, by date key. */
  readonly recordsByDate: RecordsByDate;
  /** Generation of record loads; an answer of an older generation is dropped. */
  readonly recordsRequestSeq: number;
  /** "save" while a record is created. */
  readonly recordBusy: BusyKey;
  readonly recordStatus: string;
  /** The status says notifications are off, and the system has a page to turn them on. */
  readonly notificationSettings: boolean;
  /** The status says notifications are off: how to turn them on where no page leads all the way; or "". */
  readonly notificationSteps: string;
}

export function initialCalendarState(now: Date): CalendarState {
  return {
    calendarMonth: firstOfMonth(now),
    selectedDate: new Date(now.getTime()),
    viewMode: 'week',
    records: [],
    recordsByDate: new Map(),
    recordsRequestSeq: 0,
    recordBusy: null,
    recordStatus: '说一句要记住的事，我会抽取日期、时间和提醒。',
    notificationSettings: false,
    notificationSteps: '',
  };
}

/**
 * Sign-out takes the records away (the next account must never see them, not even while its own
 * load runs); an answer still on its way belongs to an older generation and is dropped.
 */
export function resetCalendar(state: CalendarState): Partial<CalendarState> {
  return { records: [], recordsByDate: new Map(), recordsRequestSeq: state.recordsRequestSeq + 1 };
}

/** The scheduler of the records' reminders. */
export interface RecordReminders {
  /** True when this device schedules them itself (else the server pushes, or none can ring). */
  readonly schedulesHere: boolean;
  schedule(record: CalendarRecord): Promise<void>;
  /** Asks for the permission to notify the first time; afterwards reads the answer given. */
  askPermission(): Promise<NotificationAccess>;
  /** Where the person turns notifications on; null where the system has no such page. */
  readonly settingsUrl: string | null;
  /** How the person turns them on where no page leads all the way there; or "". */
  readonly settingsSteps: string;
  /** The reminders of the coming window become those of `list`; the others are cancelled. */
  replaceAll(list: readonly CalendarRecord[], keepOthers?: boolean): Promise<void>;
  cancel(record: CalendarRecord): Promise<void>;
  cancelOccurrence(record: CalendarRecord): Promise<void>;
}

/** What the calendar needs from the controller. */
export interface CalendarHost extends SliceHost<CalendarState> {
  readonly api: CalendarApi;
  readonly reminders: RecordReminders;
  readonly haptics: Haptics;
  readonly bottomSheet: BottomSheet;
  readonly datePicker: DatePicker;
  /** Opens the system's notification settings. */
  readonly urlOpener: UrlOpener;
  /** Where the last loaded records are kept for a start without the network. */
  readonly preferences: PreferencesStore;
  /** Whose records the device keeps: the signed-in e-mail; `email` names another account's. */
  cacheOwner(email?: string): string;
  now(): Date;
}

export interface CreateRecordOptions {
  /** Default: the text of the record input. */
  readonly text?: string;
  readonly transcript?: string;
}

/** The answer of a records load asked for ahead, with the period it covers. */
export interface RecordsAnswer {
  readonly range: { readonly first: Date; readonly last: Date };
  readonly list: Promise<readonly CalendarRecord[]>;
}

export type CalendarActions = ReturnType<typeof createCalendarActions>;

export function createCalendarActions(host: CalendarHost) {
  /** The record sentence input of the Today and Date tabs, shared with dictation. */
  const recordInput = new TextInput();

  /**
   * Loads the records of the period of the current view mode around `date`. Loads may overlap;
   * only the one started last may change the state, whatever order the answers arrive in.
   */
  /** Sends the request of `loadRecords(date)` now, for a later `loadRecords(date, early)`. */
  function requestRecords(date: Date): RecordsAnswer {
    const range = calendarRange(date, host.state.viewMode);
    return { range, list: ahead(() => host.api.calendarRecordsRange(range.first, range.last)) };
  }

  /** `early` is used when it covers the same period; a focus moved meanwhile asks again. */
  async function loadRecords(date: Date, early?: RecordsAnswer): Promise<void> {
    const generation = host.state.recordsRequestSeq + 1;
    host.setState({ recordsRequestSeq: generation });
    const current = () => !host.disposed && host.state.recordsRequestSeq === generation;
    const owner = host.cacheOwner();
    try {
      const { first, last } = calendarRange(date, host.state.viewMode);
      const asked =
        early !== undefined &&
        early.range.first.getTime() === first.getTime() &&
        early.range.last.getTime() === last.getTime();
      const list = await (asked ? early.list : host.api.calendarRecordsRange(first, last));
      if (!current()) return;
      apply(list, date);
      // A copy that cannot be written only costs the next offline start its agenda.
      await cacheRecords(host.preferences, owner, list).catch(() => {});
    } catch (error) {
      if (!current()) return;
      // Without the network the agenda of the last load stands in, from the device's copy.
      const kept = isNetworkFailure(error)
        ? await readCachedRecords(host.preferences, owner).catch(() => null)
        : null;
      if (!current()) return;
      if (kept === null) {
        host.showError('日历记录加载失败', error);
        return;
      }
      apply(kept, date);
      host.showMessage(OFFLINE_MESSAGE);
    }
  }

  function apply(list: readonly CalendarRecord[], date: Date): void {
    const grouped = groupCalendarRecords(list);
    // A reload that brings what is shown (the row a save put in) draws nothing again.
    const same = sameGroups(grouped, host.state.recordsByDate);
    const recordsByDate = same ? host.state.recordsByDate : grouped;
    const records = recordsByDate.get(dateKey(date)) ?? [];
    if (!same || records !== host.state.records) host.setState({ recordsByDate, records });
    // A reminder that cannot be scheduled is not worth an error over a list that loaded.
    start(scheduleReminders(list).catch(() => {}));
  }

  let reminderSeq = 0;
  /**
   * Schedules the reminders of the coming window on the device, from the records the server
   * answers for it (every occurrence of a repeating record a reminder of its own). Without the
   * network those of `shown` (the agenda on screen) are added to what is scheduled, so that a
   * page's timers ring also after an offline start; an answer overtaken by a later one is dropped.
   */
  async function scheduleReminders(shown: readonly CalendarRecord[] = []): Promise<void> {
    if (!host.reminders.schedulesHere) return;
    const seq = ++reminderSeq;
    const { first, last } = reminderWindowDays(host.now());
    let list: readonly CalendarRecord[];
    try {
      list = await host.api.calendarRecordsRange(first, last);
    } catch (error) {
      if (!isNetworkFailure(error) || seq !== reminderSeq) throw error;
      await host.reminders.replaceAll(shown, true);
      return;
    }
    if (seq !== reminderSeq || host.disposed) return;
    await host.reminders.replaceAll(list);
  }

  /** Focuses `date`; the caller loads the period around it. */
  function focus(date: Date): void {
    host.setState({ selectedDate: date, calendarMonth: firstOfMonth(date) });
  }

  /** Focuses today and answers it. */
  function focusToday(): Date {
    const today = startOfDay(host.now());
    focus(today);
    return today;
  }

  let saveSeq = 0;

  /** Asks to notify when the record's reminder is still to come, then schedules it. */
  async function settleReminder(record: CalendarRecord): Promise<ReminderOutcome> {
    const at = record.reminderAtDate;
    const coming = at !== null && at.getTime() > host.now().getTime();
    const access = coming ? await host.reminders.askPermission() : null;
    const failed = await host.reminders.schedule(record).then(
      () => false,
      () => true,
    );
    return failed ? 'failed' : at === null ? 'none' : (access ?? 'past');
  }

  /** The status fields saying what became of a saved record's reminder. */
  function reminderStatus(date: string, outcome: ReminderOutcome): Partial<CalendarState> {
    const off = outcome === 'denied' || outcome === 'default';
    return {
      recordStatus: savedStatus(date, outcome),
      notificationSettings: off && host.reminders.settingsUrl !== null,
      notificationSteps: off ? host.reminders.settingsSteps : '',
    };
  }

  const edits = createRecordEditActions(host, { loadRecords, focus });

  return {
    recordInput,
    requestRecords,
    loadRecords,
    scheduleReminders,
    focus,
    focusToday,
    editRecord: edits.editRecord,
    saveRecordEdit: edits.saveRecordEdit,
    pickRecordDate: edits.pickRecordDate,
    deleteRecord: edits.deleteRecord,

    /** The date new records are made for, without moving the month shown. */
    contextDate(date: Date): void {
      host.setState({ selectedDate: date });
    },

    /** The status line under the record input (dictation writes it too). */
    showStatus(recordStatus: string): void {
      host.setState({ recordStatus, notificationSettings: false, notificationSteps: '' });
    },

    /** The system's page where the person turns this application's notifications on. */
    async openNotificationSettings(): Promise<void> {
      const url = host.reminders.settingsUrl;
      const opened = url !== null && (await host.urlOpener.open(url).catch(() => false));
      if (!opened && !host.disposed) host.showMessage('请在系统设置里为 AI知时簿 开启通知');
    },

    selectDate(date: Date): void {
      focus(date);
      start(loadRecords(date));
    },

    selectViewMode(viewMode: CalendarViewMode): void {
      host.setState({ viewMode });
      start(loadRecords(host.state.selectedDate));
    },

    jumpToToday(): void {
      start(loadRecords(focusToday()));
    },

    /**
     * Sign-out's part: every device copy of records goes, and so do the reminders this device
     * scheduled itself, which carry the records' titles.
     */
    async forgetAccount(): Promise<void> {
      await forgetCachedRecords(host.preferences);
      if (host.disposed) return;
      await host.reminders.replaceAll([]).catch(() => {});
    },

    dispose(): void {
      recordInput.dispose();
    },

    /**
     * Sends one sentence to the backend, which turns it into a dated record. Once the backend
     * has stored it, the record counts as added even when its reminder cannot be scheduled:
     * reporting it as not created would make people save it twice.
     */
    async createRecord({ text, transcript = '' }: CreateRecordOptions = {}): Promise<void> {
      const sentence = (text ?? recordInput.text).trim();
      if (sentence.length < RECORD_TEXT_MIN || sentence.length > RECORD_TEXT_MAX) {
        const short = sentence.length < RECORD_TEXT_MIN;
        host.showMessage(short ? RULE_MESSAGES.recordTooShort : RULE_MESSAGES.recordTooLong);
        return;
      }
      host.setState({
        recordStatus: EXTRACTING,
        notificationSettings: false,
        notificationSteps: '',
      });
      await runBusy(host, 'recordBusy', 'save', '记录创建失败', async () => {
        // Relative words (明天, 下周五) count from today; a sentence without a date word falls on
        // the focused day, so a run of sentences does not drift with the focus.
        const record = await host.api.createCalendarRecord(
          sentence,
          host.state.selectedDate,
          startOfDay(host.now()),
          transcript,
        );
        const date = parseDateKey(record.date);
        if (date === null) throw new ExpectedFailure(`记录日期无法识别：${record.date}`);
        if (host.disposed) return;
        // The permission prompt waits for the person (seconds on a first save); the row does
        // not wait for it. An answer already known comes in the same update as the row.
        const reminder = settleReminder(record);
        const known = await settledNow(reminder);
        if (host.disposed) return;
        const seq = ++saveSeq;
        recordInput.clear();
        // The row from the answer, with the status and the idle button, in one update; a
        // repeating record's other days come with the reload.
        const recordsByDate = withNewRecord(host.state.recordsByDate, record);
        host.setState({
          selectedDate: date,
          calendarMonth: firstOfMonth(date),
          ...reminderStatus(record.date, known ?? 'asking'),
          recordBusy: null,
          recordsByDate,
          records: recordsByDate.get(record.date)!,
        });
        if (known === null)
          start(
            reminder.then((outcome) => {
              // A later save or dictation has written the line since: it stands.
              if (host.disposed || seq !== saveSeq) return;
              if (host.state.recordStatus !== savedStatus(record.date, 'asking')) return;
              host.setState(reminderStatus(record.date, outcome));
            }),
          );
        // The week's reload waits for the frame that shows the row.
        await afterPaint();
        if (!host.disposed) await loadRecords(date);
      });
      // A failed save ends saying so; the sentence stays in the input.
      if (!host.disposed && host.state.recordStatus === EXTRACTING)
        host.setState({ recordStatus: '记录没有保存，句子还在输入框里，可以再试一次。' });
    },
  };
}

/** What became of a saved record's reminder. */
export type ReminderOutcome = 'none' | 'past' | 'failed' | 'asking' | NotificationAccess;

const REMINDER_NOTES: Record<ReminderOutcome, string> = {
  none: '。',
  past: '。提醒时间已过。',
  failed: '，但提醒设置失败。',
  granted: '，到点会通知你。',
  denied: '。通知未开启，到点不会提醒。',
  unsupported: '。这台设备不能发通知，到点不会提醒。',
  default: '。通知还没有允许，允许后到点才会提醒。',
  asking: '。正在询问能否发通知。',
};

/**
 * The value of `promise` if it settles before a timer of zero runs (an answer already known),
 * else null.
 */
function settledNow<T>(promise: Promise<T>): Promise<T | null> {
  return Promise.race([promise, new Promise<null>((resolve) => setTimeout(resolve, 0, null))]);
}

/** What a save says: where the record went and only what its reminder will do. */
export function savedStatus(date: string, outcome: ReminderOutcome): string {
  return `已添加到 ${date}${REMINDER_NOTES[outcome]}`;
}
