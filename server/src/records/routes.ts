import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../accounts/session.js';
import type { DomainPlugin } from '../app.js';
import type { AppContext } from '../context.js';
import { badRequest, notFound } from '../http/errors.js';
import {
  readBody,
  readDate,
  readOptionalText,
  readPathId,
  readQuery,
  readQueryDate,
  readText,
} from '../http/validate.js';
import { daysBetween, parseDateKey } from '../time/calendar.js';
import { readSentence, type ModelOptions } from './llm.js';
import { deleteRecord, insertRecord, listRecords } from './store.js';

export const TEXT_MIN = 2;
export const TEXT_MAX = 300;
export const TRANSCRIPT_MAX = 2000;
export const RANGE_MAX_DAYS = 366;

const QUERY_MEMBERS = new Set(['dateFrom', 'dateTo']);

function readRange(request: FastifyRequest): [string, string] {
  const query = readQuery(request);
  for (const name of Object.keys(query)) {
    if (!QUERY_MEMBERS.has(name)) throw badRequest(`不支持的查询参数“${name}”`);
  }
  const from = readQueryDate(query, 'dateFrom', '开始日期');
  const to = readQueryDate(query, 'dateTo', '结束日期');
  const days = daysBetween(parseDateKey(from)!, parseDateKey(to)!);
  if (days < 0) throw badRequest('结束日期不能早于开始日期');
  if (days > RANGE_MAX_DAYS) throw badRequest(`日期范围最多相隔 ${RANGE_MAX_DAYS} 天`);
  return [from, to];
}

export function recordsRoutes(ctx: AppContext, options: ModelOptions = {}): DomainPlugin {
  return (app: FastifyInstance) => {
    app.get('/api/calendar/records', async (request) => {
      const user = await requireUser(ctx, request);
      const [from, to] = readRange(request);
      return { items: await listRecords(ctx, user.id, from, to) };
    });

    app.post('/api/calendar/records', async (request) => {
      const user = await requireUser(ctx, request);
      const body = readBody(request);
      const text = readText(body, 'text', { min: TEXT_MIN, max: TEXT_MAX, label: '记录内容' });
      const contextDate = readDate(body, 'contextDate', '当前日期');
      const transcript = readOptionalText(body, 'transcript', {
        max: TRANSCRIPT_MAX,
        label: '语音转写',
      });
      const record = await readSentence(
        ctx.settings.llm,
        { text, contextDate, now: ctx.now(), timeZone: ctx.settings.timeZone },
        options,
      );
      return { item: await insertRecord(ctx, user.id, record, transcript) };
    });

    app.delete('/api/calendar/records/:id', async (request) => {
      const user = await requireUser(ctx, request);
      const id = readPathId(request);
      // Another user's record is answered exactly like a missing one.
      if (!(await deleteRecord(ctx, user.id, id))) throw notFound('没有找到这条记录');
      return { ok: true };
    });
  };
}
