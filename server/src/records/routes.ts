import type {
  CreateRecordBody,
  DeleteRecordReply,
  RecordReply,
  RecordsQuery,
} from '@zhishibu/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Domain } from '../http/domain.js';
import { memberOf } from '../http/members.js';
import { sendJsonText } from '../http/reply-schema.js';
import { badRequest, notFound } from '../http/errors.js';
import type { RecordLimits } from '../config/settings.js';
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
import { daysBetween, parseDateKey } from '../time/calendar.js';
import { requestZone } from '../time/zone.js';
import type { ExtractedRecord } from '../sentences/extract.js';
import { readSentence } from '../sentences/llm.js';
import { ImpossibleDate } from '../sentences/resolve.js';
import { checkRecordQuota, withinRecordQuota } from './quota.js';
import { insertReminderJob } from '../push/store.js';
import { deleteRecord, insertRecord, listRecordsReply, type RecordsList } from './store.js';

export const TEXT_MIN = 2;
export const TEXT_MAX = 300;
export const TRANSCRIPT_MAX = 2000;
/** The days the calendar knows, of the context date and of every record. */
export const RECORD_DAYS: DateRange = { first: '1900-01-01', last: '2099-12-31' };

const queryMember = memberOf<RecordsQuery>();
const bodyMember = memberOf<CreateRecordBody>();
const QUERY_MEMBERS = new Set([queryMember('dateFrom'), queryMember('dateTo')]);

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

/** Refuses a reading that lands outside the calendar (明天 said on 2099-12-31). */
function checkReading(record: ExtractedRecord): void {
  const reminderDay = record.reminderAt.slice(0, 10);
  if (outsideCalendar(record.date) || (reminderDay && outsideCalendar(reminderDay))) {
    throw badRequest(
      `记录的日期超出了支持的范围（${RECORD_DAYS.first} 到 ${RECORD_DAYS.last}），请换一个日期`,
    );
  }
}

export const recordsDomain: Domain = {
  userRoutes(app, ctx) {
    const limits = ctx.settings.recordLimits;
    const sendList = (reply: FastifyReply, list: RecordsList): void => {
      if (list.count > limits.listItems) {
        throw badRequest(`这段日期内的记录超过 ${limits.listItems} 条，请缩小日期范围`);
      }
      sendJsonText(reply, list.json);
    };
    // A plain function: the list sent at once where it is read at once, without a promise.
    app.get('/api/calendar/records', (request, reply) => {
      const [from, to] = readRange(request, limits);
      const list = listRecordsReply(ctx.db, request.user.id, from, to, limits.listItems + 1);
      if (list instanceof Promise) return list.then((found) => sendList(reply, found));
      sendList(reply, list);
    });

    app.post('/api/calendar/records', async (request) => {
      const body = readBody(request);
      const text = readText(body, bodyMember('text'), {
        min: TEXT_MIN,
        max: TEXT_MAX,
        label: '记录内容',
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
      const record = await readSentence(ctx.settings.llm, {
        text,
        contextDate,
        ...(todayDate ? { todayDate } : {}),
        now: ctx.now(),
        timeZone,
      }).catch((error: unknown) => {
        throw error instanceof ImpossibleDate ? badRequest(error.message) : error;
      });
      checkReading(record);
      const now = ctx.now();
      const item = await withinRecordQuota(ctx.db, userId, limits, now, async (trx) => {
        const item = await insertRecord(trx, userId, record, timeZone, transcript, now);
        // Its reminder push, due at the record's wall-clock time in the zone it was read in.
        await insertReminderJob(trx, {
          recordId: item.id,
          userId,
          reminderAt: item.reminderAt,
          timeZone,
        });
        return item;
      });
      return { item } satisfies RecordReply;
    });

    app.delete('/api/calendar/records/:id', async (request) => {
      const id = readPathId(request);
      // Another user's record is answered exactly like a missing one.
      if (!(await deleteRecord(ctx, request.user.id, id))) throw notFound('没有找到这条记录');
      return { ok: true } satisfies DeleteRecordReply;
    });
  },
};
