// An imported file written as records, in one transaction under the records' quota: a file that
// cannot be read changes nothing, and an event the quota refuses is skipped with the reason.
import type { CalendarImportReply, CalendarImportSkip, RecordRepeat } from '@zhishibu/contract';
import { recordEndRefusal } from '@zhishibu/contract/rules';
import type { Kysely } from 'kysely';
import { settingOf } from '../config/settings.js';
import type { BaseContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { dropBidiControls } from '../http/validate.js';
import {
  checkRecordQuota,
  deleteRecord,
  findRecord,
  insertRecord,
  insertSkip,
  nextOccurrenceOnOrAfter,
  RECORD_DAYS,
  scheduleRecordReminder,
  updateRecord,
  withinRecordQuota,
  type RecordFields,
  recordLimits,
} from '../records/index.js';
import { FALLBACK_TITLE, summaryOf, TITLE_MAX } from '../sentences/index.js';
import { dayFromYmd, parseDateKey, wallTimeText } from '../time/calendar.js';
import type { ImportedEvent } from './ics-reader.js';
import { uidHost } from './ics-settings.js';
import { importedRecords, rememberImport } from './store.js';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const DETAIL_MAX = 2000;
// Controls (PostgreSQL refuses NUL) and lone UTF-16 halves, which no record text may hold.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

const LONE_SURROGATE = /\p{Cs}/gu;

/** A text of the file as a record keeps it: no controls, no text-reversing marks, cut to `max`. */
const clean = (text: string, max: number) =>
  [
    ...dropBidiControls(text.replace(/\r\n?/g, '\n'))
      .replace(CONTROL, ' ')
      .replace(LONE_SURROGATE, '')
      .trim(),
  ]
    .slice(0, max)
    .join('');

/** The record an event (or one of its days) becomes. */
function fieldsOf(
  event: ImportedEvent,
  date: string,
  reminderAt: string,
  repeat: RecordRepeat | null,
  year: number,
): RecordFields {
  const title = clean(event.summary, TITLE_MAX).replace(/\n/g, ' ') || FALLBACK_TITLE;
  const { year: y, month, day } = parseDateKey(date)!;
  const whole = clean(event.summary, 500);
  const detail = clean(
    [whole.length > title.length ? whole : '', event.description].filter(Boolean).join('\n'),
    DETAIL_MAX,
  );
  // A timed event keeps its end where the records can hold it (after its reminder, by the next day).
  const endMinute = event.minute === null ? 0 : event.minute + event.length;
  const endAt =
    event.minute !== null && event.length > 0
      ? wallTimeText({
          day: dayFromYmd(y, month, day) + Math.floor(endMinute / 1440),
          minute: endMinute % 1440,
        })
      : '';
  const withEnd = endAt && !recordEndRefusal(date, reminderAt, endAt) ? { endAt } : {};
  return {
    date,
    reminderAt,
    ...withEnd,
    title,
    summary: summaryOf(dayFromYmd(y, month, day), event.minute, title, year),
    detail,
    repeat,
  };
}

const outside = (date: string) => date < RECORD_DAYS.first || date > RECORD_DAYS.last;

interface Tally {
  added: number;
  updated: number;
  expanded: number;
  skips: CalendarImportSkip[];
}

type Ctx = Pick<BaseContext, 'settings' | 'now'>;

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Writes one event's records (one, or one per day); the ids written. */
async function writeEvent(
  trx: Kysely<Database>,
  ctx: Ctx,
  userId: number,
  event: ImportedEvent,
  year: number,
  before: number[],
): Promise<{ ids: number[]; changed: boolean }> {
  const now = ctx.now();
  const limits = settingOf(ctx.settings, recordLimits);
  const schedule = (id: number, fields: RecordFields) =>
    scheduleRecordReminder(trx, ctx, userId, { id, timeZone: event.timeZone }, fields, null);
  if (event.expanded === null) {
    let fields = fieldsOf(event, event.date, event.reminderAt, event.repeat, year);
    if (fields.repeat) {
      // A series starts on its rule's first day, as the records' own do.
      const first = nextOccurrenceOnOrAfter(fields.repeat, fields.date, fields.date);
      if (first === null) throw new HttpError(400, '这个重复规则没有任何一次');
      if (first !== fields.date)
        fields = fieldsOf(event, first, shiftReminder(event, first), fields.repeat, year);
    }
    const old = before.length === 1 ? await findRecord(trx, userId, before[0]!) : null;
    if (old) {
      const unchanged =
        old.date === fields.date &&
        old.reminder_at === fields.reminderAt &&
        old.end_at === (fields.endAt ?? '') &&
        old.title === fields.title &&
        old.detail === fields.detail &&
        old.time_zone === event.timeZone &&
        same(old.repeat, fields.repeat) &&
        same(
          old.skipped,
          event.skipped.filter((d) => d >= fields.date),
        );
      if (unchanged) return { ids: [old.id], changed: false };
      await checkRecordQuota(trx, userId, limits, now, {
        date: old.date === fields.date ? undefined : fields.date,
        repeats: Boolean(fields.repeat) && !old.repeat,
        recordId: old.id,
      });
      await updateRecord(trx, userId, old, { ...fields, timeZone: event.timeZone }, now);
      for (const day of event.skipped)
        if (day >= fields.date) await insertSkip(trx, old.id, day, now, limits.skipsPerSeries);
      await schedule(old.id, fields);
      return { ids: [old.id], changed: true };
    }
    await checkRecordQuota(trx, userId, limits, now, {
      date: fields.date,
      repeats: Boolean(fields.repeat),
    });
    for (const id of before) await deleteRecord(trx, userId, id);
    const item = await insertRecord(trx, userId, fields, event.timeZone, '', now);
    for (const day of event.skipped)
      if (day >= fields.date) await insertSkip(trx, item.id, day, now, limits.skipsPerSeries);
    await schedule(item.id, fields);
    return { ids: [item.id], changed: true };
  }
  for (const id of before) await deleteRecord(trx, userId, id);
  const ids: number[] = [];
  for (const day of event.expanded) {
    const fields = fieldsOf(event, day.date, day.reminderAt, null, year);
    await checkRecordQuota(trx, userId, limits, now, { date: day.date, repeats: false });
    const item = await insertRecord(trx, userId, fields, event.timeZone, '', now);
    await schedule(item.id, fields);
    ids.push(item.id);
  }
  return { ids, changed: true };
}

/** The event's reminder moved with its first day, as many days on. */
function shiftReminder(event: ImportedEvent, date: string): string {
  if (!event.reminderAt) return '';
  const days = Math.round(
    (Date.parse(`${date}T00:00:00Z`) - Date.parse(`${event.date}T00:00:00Z`)) / 86_400_000,
  );
  const moved = new Date(
    Date.parse(`${event.reminderAt.slice(0, 10)}T00:00:00Z`) + days * 86_400_000,
  );
  return `${moved.toISOString().slice(0, 10)}${event.reminderAt.slice(10)}`;
}

const titleOf = (event: ImportedEvent) => clean(event.summary, TITLE_MAX) || event.uid;

/** Writes the file's events for the person; the counts and reasons of the reply. */
export async function importEvents(
  db: Kysely<Database>,
  ctx: Ctx,
  userId: number,
  events: ImportedEvent[],
): Promise<CalendarImportReply> {
  const now = ctx.now();
  const year = now.getUTCFullYear();
  const ownRecord = new RegExp(`^record-(\\d{1,10})@${escapeRegExp(uidHost(ctx))}$`);
  const tally: Tally = { added: 0, updated: 0, expanded: 0, skips: [] };
  const skip = (event: ImportedEvent, reason: string) =>
    tally.skips.push({ title: titleOf(event), reason });
  // The whole file is one write of the quota's minute: it is one thing the person did.
  const place = { repeats: false };
  await withinRecordQuota(
    db,
    userId,
    settingOf(ctx.settings, recordLimits),
    now,
    place,
    async (trx) => {
      const seen = new Set<string>();
      for (const event of events) {
        if (event.skip) {
          skip(event, event.skip);
          continue;
        }
        if (seen.has(event.key)) {
          skip(event, '文件中已有同一 UID 的事件');
          continue;
        }
        seen.add(event.key);
        if (outside(event.date) || (event.reminderAt && outside(event.reminderAt.slice(0, 10)))) {
          skip(event, `日期超出支持的范围（${RECORD_DAYS.first} 到 ${RECORD_DAYS.last}）`);
          continue;
        }
        const before = await importedRecords(trx, userId, event.key);
        // This calendar's own events come back from the person's link or export: they are records
        // already.
        const own = ownRecord.exec(event.uid);
        if (before.length === 0 && own && (await findRecord(trx, userId, Number(own[1])))) {
          skip(event, '这是本账号已有的记录');
          continue;
        }
        try {
          const written = await writeEvent(trx, ctx, userId, event, year, before);
          await rememberImport(trx, userId, event.key, written.ids);
          if (!written.changed) skip(event, '与上次导入的内容相同');
          else if (before.length) tally.updated++;
          else tally.added++;
          if (event.expanded) tally.expanded++;
        } catch (error) {
          // A quota refusal, checked before the event's first write, is the event's reason. One
          // met among the days of a written-out rule, some of them written, ends the import
          // unwritten with it; so does anything else.
          if (!(error instanceof HttpError) || error.statusCode !== 400 || event.expanded)
            throw error;
          skip(event, error.message);
        }
      }
    },
  );
  const { added, updated, expanded, skips } = tally;
  return {
    added,
    updated,
    skipped: skips.length,
    expanded,
    skips,
    message:
      `导入完成：新增 ${added} 条，更新 ${updated} 条，跳过 ${skips.length} 条` +
      (expanded ? `；${expanded} 个重复事件按未来一年的日期逐条导入` : ''),
  };
}
