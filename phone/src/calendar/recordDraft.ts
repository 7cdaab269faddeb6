import type { RecordRepeat, UpdateRecordBody } from '@zhishibu/contract';
import {
  RECORD_TEXT_MAX,
  RECORD_TEXT_MIN,
  RULE_MESSAGES,
  recordEndRefusal,
} from '@zhishibu/contract/rules';
import { addDays, dateKey, parseDateKey } from '../lib/dates';
import { TextInput } from '../lib/textInput';
import type { CalendarRecord } from './calendarRecord';
import { repeatKey } from './recordRepeat';

const WALL_TIME = /^\d{4}-\d{2}-\d{2} (\d{2}:\d{2})/;

/** The fields of the editor besides its two text inputs. */
export interface DraftFields {
  /** "yyyy-MM-dd": the record's day (a repeating record's first day). */
  readonly date: string;
  readonly reminderOn: boolean;
  /** "HH:mm" on the record's own clock. */
  readonly time: string;
  /** "HH:mm" when the thing ends, "" for no end; one not after `time` is the next day's. */
  readonly endTime: string;
  readonly repeat: RecordRepeat | null;
  /** The failure shown under the sheet's title; "" for none. */
  readonly error: string;
  readonly busy: boolean;
}

const daysBetween = (from: string, to: string) => {
  const a = parseDateKey(from);
  const b = parseDateKey(to);
  return a && b ? Math.round((b.getTime() - a.getTime()) / 86_400_000) : 0;
};

/**
 * What the record editor holds while open: the record's fields as the person changes them, owned
 * by the calendar so that a failed save keeps every one of them.
 */
export class RecordDraft {
  readonly title: TextInput;
  /** A sentence read by the server (换一句话改), "" when not used. */
  readonly sentence = new TextInput();
  private current: DraftFields;
  private readonly listeners = new Set<() => void>();
  private readonly initial: DraftFields;
  /** Days from the record's day to its reminder's (the reminder the evening before: -1). */
  private readonly reminderLead: number;

  constructor(readonly record: CalendarRecord) {
    this.title = new TextInput(record.title);
    const time = WALL_TIME.exec(record.reminderAt)?.[1] ?? '';
    this.reminderLead = time === '' ? 0 : daysBetween(record.date, record.reminderAt.slice(0, 10));
    this.initial = {
      date: record.isRepeating ? record.seriesDate || record.date : record.date,
      reminderOn: time !== '',
      time: time || '09:00',
      endTime: time === '' ? '' : (WALL_TIME.exec(record.endAt)?.[1] ?? ''),
      repeat: record.repeat,
      error: '',
      busy: false,
    };
    this.current = this.initial;
  }

  get fields(): DraftFields {
    return this.current;
  }

  update(change: Partial<DraftFields>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.title.dispose();
    this.sentence.dispose();
  }

  /** Whether the person changed anything that leaving the editor would lose. */
  get edited(): boolean {
    const f = this.current;
    const was = this.initial;
    return (
      this.title.text.trim() !== this.record.title ||
      this.sentence.text.trim() !== '' ||
      f.date !== was.date ||
      f.reminderOn !== was.reminderOn ||
      (f.reminderOn && f.time !== was.time) ||
      (f.reminderOn && f.endTime !== was.endTime) ||
      repeatKey(f.repeat) !== repeatKey(was.repeat)
    );
  }

  /**
   * The change to send, only what the person changed; null when nothing was. Throws the sentence
   * a person reads when a field cannot be sent.
   */
  change(): UpdateRecordBody | null {
    const f = this.current;
    const was = this.initial;
    const body: UpdateRecordBody = {};
    const title = this.title.text.trim();
    if (title === '') throw new Error('标题不能为空');
    if (title !== this.record.title) body.title = title;
    if (f.date !== was.date) body.date = f.date;
    const reminderChanged =
      f.reminderOn !== was.reminderOn || (f.reminderOn && f.time !== was.time);
    if (reminderChanged) {
      if (f.reminderOn && !/^([01]\d|2[0-3]):[0-5]\d$/.test(f.time)) {
        throw new Error('请填写提醒时间，例如 09:00');
      }
      const day = parseDateKey(f.date);
      body.reminderAt =
        f.reminderOn && day ? `${dateKey(addDays(day, this.reminderLead))} ${f.time}` : '';
    }
    // An all-day record has no end (the server drops it with the time); a timed one sends the
    // end shown whenever its time or its end changed, so that what is saved is what was seen.
    if (f.reminderOn && (reminderChanged || f.endTime !== was.endTime)) {
      const endAt = this.endAt(f);
      const startAt = `${dateKey(addDays(parseDateKey(f.date)!, this.reminderLead))} ${f.time}`;
      const refusal = recordEndRefusal(f.date, startAt, endAt);
      if (refusal) throw new Error(refusal);
      if (endAt !== '' || was.endTime !== '') body.endAt = endAt;
    }
    if (repeatKey(f.repeat) !== repeatKey(was.repeat)) body.repeat = f.repeat;
    const sentence = this.sentence.text.trim();
    if (sentence !== '') {
      if (sentence.length < RECORD_TEXT_MIN) throw new Error(RULE_MESSAGES.recordTooShort);
      if (sentence.length > RECORD_TEXT_MAX) throw new Error(RULE_MESSAGES.recordTooLong);
      body.text = sentence;
    }
    return Object.keys(body).length === 0 ? null : body;
  }

  /** The end as the server takes it: on the start's day, or the next when not after the start. */
  private endAt(f: DraftFields): string {
    if (f.endTime === '') return '';
    if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(f.endTime)) throw new Error('请填写结束时间，例如 17:00');
    const start = addDays(parseDateKey(f.date)!, this.reminderLead);
    return `${dateKey(f.endTime > f.time ? start : addDays(start, 1))} ${f.endTime}`;
  }
}
