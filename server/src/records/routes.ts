import {
  RECORD_TEXT_MAX,
  RECORD_TEXT_MIN,
  RULE_MESSAGES,
  recordEndRefusal,
} from '@zhishibu/contract/rules';
import type {
  CreateRecordBody,
  DeleteRecordReply,
  RecordRepeat,
  RecordReply,
  RecordsQuery,
} from '@zhishibu/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Domain } from '../http/domain.js';
import { endpoint, sendingEndpoint } from '../http/endpoint.js';
import { memberOf } from '../http/members.js';
import { sendJsonText } from '../http/reply-schema.js';
import { badRequest, notFound } from '../http/errors.js';
import { settingOf } from '../config/settings.js';
import { chatModelSettings } from '../outbound/chat-model.js';
import { recordLimits, type RecordLimits } from './settings.js';
import {
  type DateRange,
  readBody,
  readDate,
  readOptionalText,
  readPathId,
  readQuery,
  readQueryDate,
  readText,
} from '../http/validate.js';
import { dateIn, daysBetween, parseDateKey } from '../time/calendar.js';
import { requestZone } from '../time/zone.js';
import { readSentence, ImpossibleDate } from '../sentences/index.js';
import { checkRecordQuota, withinRecordQuota } from './quota.js';
import { scheduleRecordReminder } from './reminders.js';
import { editedRecord, readEdit } from './edit.js';
import { occurrenceEnd, occurrenceReminder } from './occurrences.js';
import { nextOccurrenceOnOrAfter, validateRepeat } from './repeat.js';
import {
  deleteRecord,
  findRecord,
  holdRecord,
  insertRecord,
  insertSkip,
  updateRecord,
  type RecordFields,
  type StoredRecord,
} from './store.js';
import { listRecordsReply, type RecordsList } from './repository.js';

export const TRANSCRIPT_MAX = 2000;
/** The days the calendar knows, of the context date and of every record. */
export const RECORD_DAYS: DateRange = { first: '1900-01-01', last: '2099-12-31' };

const queryMember = memberOf<RecordsQuery>();
const bodyMember = memberOf<CreateRecordBody>();
const QUERY_MEMBERS = new Set<string>([queryMember('dateFrom'), queryMember('dateTo')]);

function readRange(request: FastifyRequest, limits: RecordLimits): [string, string] {
  const query = readQuery(request);
  for (const name of Object.keys(query)) {
    if (!QUERY_MEMBERS.has(name)) throw badRequest(`不支持的查询参数“${name}”`);
  }
  const from = readQueryDate(query, queryMember('dateFrom'), '开始日期');
  const to = readQueryDate(query, queryMember('dateTo'), '结束日期');
  const days = daysBetween(parseDateKey(from)!, parseDateKey(to)!);
  if (days < 0) throw badRequest('结束日期不能早于开始日期');
  if (days > limits.listDays) throw badRequest(`日期范围最多相隔 ${limits.listDays} 天`);
  return [from, to];
}

const outsideCalendar = (date: string) => date < RECORD_DAYS.first || date > RECORD_DAYS.last;

/**
 * Refuses a reading that lands outside the calendar (明天 said on 2099-12-31), or whose end is
 * not after its time or past the next day.
 */
function checkReading(record: RecordFields): void {
  const endRefusal = recordEndRefusal(record.date, record.reminderAt, record.endAt ?? '');
  if (endRefusal) throw badRequest(endRefusal);
  const reminderDay = record.reminderAt.slice(0, 10);
  if (outsideCalendar(record.date) || (reminderDay && outsideCalendar(reminderDay))) {
    throw badRequest(
      `记录的日期超出了支持的范围（${RECORD_DAYS.first} 到 ${RECORD_DAYS.last}），请换一个日期`,
    );
  }
}

const deleteMember = memberOf<{ occurrence: string }>();

/** The day of `?occurrence=yyyy-MM-dd`: that occurrence alone is deleted; null for the record. */
function readOccurrence(request: FastifyRequest): string | null {
  const query = readQuery(request);
  for (const name of Object.keys(query)) {
    if (name !== deleteMember('occurrence')) throw badRequest(`不支持的查询参数“${name}”`);
  }
  if (query.occurrence === undefined) return null;
  return readQueryDate(query, deleteMember('occurrence'), '要删除的那一天');
}

const sameRule = (a: RecordRepeat | null | undefined, b: RecordRepeat | null | undefined) =>
  JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** A reading that repeats starts on its rule's first day (the reader gives that day already). */
function settledReading(record: RecordFields): RecordFields {
  if (!record.repeat) return record;
  const repeat = validateRepeat(record.repeat);
  const first = nextOccurrenceOnOrAfter(repeat, record.date, record.date);
  if (first === null) throw badRequest('这个重复规则没有任何一次，请换一种说法');
  const reminderAt = occurrenceReminder(
    { date: record.date, reminder_at: record.reminderAt },
    first,
  );
  const endAt = record.endAt
    ? occurrenceEnd({ date: record.date, end_at: record.endAt }, first)
    : '';
  const moved = { ...record, date: first, reminderAt, ...(endAt ? { endAt } : {}) };
  return { ...moved, repeat };
}

/** A record's sentence, refused as the phone refuses it. */
const RECORD_TEXT = {
  min: RECORD_TEXT_MIN,
  max: RECORD_TEXT_MAX,
  tooShort: RULE_MESSAGES.recordTooShort,
  tooLong: RULE_MESSAGES.recordTooLong,
};

/** The chat model's or the rules' reading, an impossible date a 400. */
const readOrRefuse = (...args: Parameters<typeof readSentence>): Promise<RecordFields> =>
  readSentence(...args).catch((error: unknown) => {
    throw error instanceof ImpossibleDate ? badRequest(error.message) : error;
  });

export const recordsDomain: Domain = {
  settings: [recordLimits, chatModelSettings],
  userRoutes(app, ctx) {
    const limits = settingOf(ctx.settings, recordLimits);
    const chatModel = settingOf(ctx.settings, chatModelSettings);
    const sendList = (reply: FastifyReply, list: RecordsList): void => {
      if (list.count > limits.listItems) {
        throw badRequest(`这段日期内的记录超过 ${limits.listItems} 条，请缩小日期范围`);
      }
      sendJsonText(reply, list.json);
    };
    sendingEndpoint(app, 'GET /api/calendar/records', async (request, reply) => {
      const [from, to] = readRange(request, limits);
      sendList(
        reply,
        await listRecordsReply(ctx.db, request.user.id, from, to, limits.listItems + 1),
      );
      // The reply goes back to Fastify: a promise of nothing would make it send an empty body
      // while a compressed one is still on its way.
      return reply;
    });

    endpoint(app, 'POST /api/calendar/records', async (request) => {
      const body = readBody(request);
      const text = readText(body, bodyMember('text'), {
        ...RECORD_TEXT,
        label: '记录内容',
        shown: true,
      });
      const contextDate = readDate(body, bodyMember('contextDate'), '当前日期', RECORD_DAYS);
      // Older phones send no today: their relative words are read from the context date.
      const todayDate =
        body[bodyMember('todayDate')] === undefined
          ? undefined
          : readDate(body, bodyMember('todayDate'), '今天的日期', RECORD_DAYS);
      const transcript = readOptionalText(body, bodyMember('transcript'), {
        max: TRANSCRIPT_MAX,
        label: '语音转写',
      });
      // Refused before the reading too, so that a user over the quota costs no model call.
      const userId = request.user.id;
      await checkRecordQuota(ctx.db, userId, limits, ctx.now());
      const timeZone = requestZone(request, ctx.settings);
      const record = settledReading(
        await readOrRefuse(chatModel, {
          text,
          contextDate,
          ...(todayDate ? { todayDate } : {}),
          now: ctx.now(),
          timeZone,
        }),
      );
      checkReading(record);
      const now = ctx.now();
      const place = { date: record.date, repeats: Boolean(record.repeat) };
      const item = await withinRecordQuota(ctx.db, userId, limits, now, place, async (trx) => {
        const item = await insertRecord(trx, userId, record, timeZone, transcript, now);
        // Its reminder push, due at the record's wall-clock time in the zone it was read in.
        await scheduleRecordReminder(trx, ctx, userId, item, record, null);
        return item;
      });
      return { item } satisfies RecordReply;
    });

    endpoint(app, 'PATCH /api/calendar/records/:id', async (request) => {
      const id = readPathId(request);
      const edit = readEdit(readBody(request), RECORD_DAYS, RECORD_TEXT);
      const userId = request.user.id;
      // Another user's record is answered exactly like a missing one.
      const missing = () => notFound('没有找到这条记录');
      const found = await findRecord(ctx.db, userId, id);
      if (!found) throw missing();
      await checkRecordQuota(ctx.db, userId, limits, ctx.now(), { repeats: false, recordId: id });
      // Wall clocks given now are the person's own; a change of the title alone keeps the zone.
      const timeZone =
        edit.text !== undefined || edit.date !== undefined || edit.reminderAt !== undefined
          ? requestZone(request, ctx.settings)
          : found.time_zone;
      const now = ctx.now();
      const reading =
        edit.text === undefined
          ? null
          : settledReading(
              await readOrRefuse(chatModel, {
                text: edit.text,
                contextDate: found.date,
                now,
                timeZone: timeZone || ctx.settings.timeZone,
              }),
            );
      const year = dateIn(now, timeZone || ctx.settings.timeZone).year;
      const planned = editedRecord(found, edit, reading, year);
      checkReading(planned);
      const placeOf = (from: StoredRecord, to: RecordFields) => ({
        date: to.date === from.date ? undefined : to.date,
        repeats: Boolean(to.repeat) && !from.repeat,
        recordId: id,
      });
      const place = placeOf(found, planned);
      const item = await withinRecordQuota(ctx.db, userId, limits, now, place, async (trx) => {
        // Read again under the hold: a change made meanwhile is changed, not overwritten.
        const before = await findRecord(trx, userId, id);
        if (!before) throw missing();
        const after = editedRecord(before, edit, reading, year);
        // Where the record goes from where it is now, not from where it was first read.
        const landing = placeOf(before, after);
        if (landing.date !== place.date || landing.repeats !== place.repeats) {
          await checkRecordQuota(trx, userId, limits, now, landing);
        }
        const item = await updateRecord(trx, userId, before, { ...after, timeZone }, now);
        const unchangedDays = after.date === before.date && sameRule(after.repeat, before.repeat);
        await scheduleRecordReminder(
          trx,
          ctx,
          userId,
          item,
          after,
          unchangedDays ? before.skipped : null,
        );
        return item;
      });
      return { item } satisfies RecordReply;
    });

    endpoint(app, 'DELETE /api/calendar/records/:id', async (request) => {
      const id = readPathId(request);
      const occurrence = readOccurrence(request);
      const userId = request.user.id;
      const missing = () => notFound('没有找到这条记录');
      if (occurrence === null) {
        // Another user's record is answered exactly like a missing one.
        if (!(await deleteRecord(ctx.db, userId, id))) throw missing();
        return { ok: true } satisfies DeleteRecordReply;
      }
      await ctx.db.transaction().execute(async (trx) => {
        const record = (await holdRecord(trx, userId, id)) && (await findRecord(trx, userId, id));
        if (!record) throw missing();
        if (!record.repeat) {
          // The one occurrence of a single record is the record.
          if (occurrence !== record.date) throw notFound('这条记录在这一天没有安排');
          await deleteRecord(trx, userId, id);
          return;
        }
        const on = nextOccurrenceOnOrAfter(record.repeat, record.date, occurrence, record.skipped);
        if (on !== occurrence) throw notFound('这条重复的记录在这一天没有安排');
        await insertSkip(trx, id, occurrence, ctx.now(), limits.skipsPerSeries);
        const fields = { date: record.date, reminderAt: record.reminder_at, repeat: record.repeat };
        await scheduleRecordReminder(trx, ctx, userId, { id, timeZone: record.time_zone }, fields, [
          ...record.skipped,
          occurrence,
        ]);
      });
      return { ok: true } satisfies DeleteRecordReply;
    });
  },
};
