// The private calendar link (GET /cal/<secret>.ics, outside the app token: calendar programs
// cannot send one; the secret is the credential) and its management and the .ics import, which
// are user routes like any other.
import { createHash } from 'node:crypto';
import type {
  CalendarFeedCreatedReply,
  CalendarFeedReply,
  CalendarImportReply,
  CreateCalendarFeedBody,
  DeleteCalendarFeedReply,
} from '@zhishibu/contract';
import type { FastifyReply } from 'fastify';
import { randomToken } from '../accounts/index.js';
import { badRequest, HttpError } from '../http/errors.js';
import type { Domain } from '../http/domain.js';
import { endpoint } from '../http/endpoint.js';
import { answerFailure } from '../http/failures.js';
import { memberOf } from '../http/members.js';
import { readBody, readBoolean } from '../http/validate.js';
import { calendarEntries } from '../records/index.js';
import { dateKey } from '../time/calendar.js';
import { requestToday } from '../time/today.js';
import { requestZone } from '../time/zone.js';
import { almanacEvents } from './almanac-days.js';
import { calendarFeedSettings, icsSettings } from './ics-settings.js';
import { readCalendar } from './ics-reader.js';
import { calendarPlan } from './ics-writer.js';
import { importEvents } from './import.js';
import { deleteFeed, findFeedBySecret, findOwnFeed, replaceFeed } from './store.js';
import { WRITERS_BUSY } from './writer-pool.js';
import { writtenFeeds } from './written-feeds.js';

/** The largest .ics file taken. */
export const IMPORT_BYTES_MAX = 1024 * 1024;
/** 256 random bits in base64url. */
const SECRET_BYTES = 32;
const FEED_PATH = '/cal/';
const FEED_SUFFIX = '.ics';

const feedMember = memberOf<CreateCalendarFeedBody>();

/** A wrong and a revoked link are answered alike: the link does not say which it was. */
function answerMissing(reply: FastifyReply) {
  return reply
    .status(404)
    .type('text/plain; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send('日历订阅链接无效或已停用，请在 AI知时簿 的“我的”页面重新获取链接。');
}

const etagOf = (source: string) =>
  `"${createHash('sha256').update(source).digest('base64url').slice(0, 32)}"`;

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** A refusal that a calendar program reads as "try later". */
function answerBusy(reply: FastifyReply) {
  return reply
    .status(503)
    .type('text/plain; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Retry-After', String(BUSY_RETRY_SECONDS))
    .send(WRITERS_BUSY);
}

/** Changed whenever the writer writes the same records otherwise. */
const FEED_FORM = 1;
const BUSY_RETRY_SECONDS = 30;

export const calendarFeedDomain: Domain = {
  settings: [calendarFeedSettings],
  publicRoutes(app, ctx) {
    const feeds = writtenFeeds(ctx.calendarWriters);
    app.get<{ Params: { file: string } }>(`${FEED_PATH}:file`, async (request, reply) => {
      const file = request.params.file;
      // Every request pays the same hash and lookup, whatever its name looks like.
      const secret = file.endsWith(FEED_SUFFIX) ? file.slice(0, -FEED_SUFFIX.length) : file;
      const feed = await findFeedBySecret(ctx.db, secret);
      if (!feed || !file.endsWith(FEED_SUFFIX)) return answerMissing(reply);
      const settings = icsSettings(ctx);
      const entries = await calendarEntries(ctx.db, feed.userId);
      // The ETag is that of what the calendar is written from, so that a calendar program asking
      // again (most do, every hour or so) is answered without writing it.
      const etag = etagOf(JSON.stringify([FEED_FORM, settings, feed.almanac, entries]));
      reply
        .header('ETag', etag)
        // Calendar programs look again often; each look asks whether anything changed.
        .header('Cache-Control', 'private, no-cache')
        .header('X-Robots-Tag', 'noindex');
      if (matches(request.headers['if-none-match'], etag)) return reply.status(304).send();
      let body: string;
      try {
        body = await feeds.text(etag, () =>
          calendarPlan(entries, {
            ...settings,
            almanac: feed.almanac ? almanacEvents(settings.today, settings.host) : [],
          }),
        );
      } catch (error) {
        if (error instanceof HttpError && error.statusCode === 503) return answerBusy(reply);
        throw error;
      }
      return reply.type('text/calendar; charset=utf-8').send(body);
    });
  },

  userRoutes(app, ctx) {
    const feedUrl = (secret: string) =>
      `${ctx.settings.publicUrl}${FEED_PATH}${secret}${FEED_SUFFIX}`;

    endpoint(app, 'GET /api/calendar/feed', async (request) => {
      const feed = await findOwnFeed(ctx.db, request.user.id);
      return {
        active: Boolean(feed),
        almanac: feed?.almanac ?? false,
        createdAt: feed?.createdAt ?? null,
      } satisfies CalendarFeedReply;
    });

    endpoint(app, 'POST /api/calendar/feed', async (request) => {
      const almanac = readBoolean(readBody(request), feedMember('almanac'), false, '是否包含黄历');
      const secret = randomToken(SECRET_BYTES);
      const now = ctx.now();
      await replaceFeed(ctx.db, request.user.id, secret, almanac, now);
      const url = feedUrl(secret);
      return {
        url,
        webcalUrl: url.replace(/^https?:/, 'webcal:'),
        almanac,
        createdAt: now.toISOString(),
      } satisfies CalendarFeedCreatedReply;
    });

    endpoint(app, 'DELETE /api/calendar/feed', async (request) => {
      await deleteFeed(ctx.db, request.user.id);
      return { ok: true } satisfies DeleteCalendarFeedReply;
    });

    // The file itself is the body: read as bytes, so that its line breaks are not taken for the
    // control characters a JSON text may not hold.
    app.addContentTypeParser(
      'text/calendar',
      { parseAs: 'buffer', bodyLimit: IMPORT_BYTES_MAX },
      (_request, body, done) => done(null, body),
    );
    app.setErrorHandler((error, request, reply) => {
      if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return answerFailure(badRequest('日历文件过大：最多 1 MB'), request, reply);
      }
      return answerFailure(error as Error, request, reply);
    });

    endpoint(app, 'POST /api/calendar/import', { bodyLimit: IMPORT_BYTES_MAX }, async (request) => {
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0) {
        throw badRequest('请上传 .ics 日历文件（Content-Type: text/calendar）');
      }
      let text: string;
      try {
        text = new TextDecoder('utf-8', { fatal: true }).decode(body);
      } catch {
        throw badRequest('日历文件不是 UTF-8 编码，无法读取');
      }
      const zone = requestZone(request, ctx.settings);
      const events = readCalendar(text, zone, dateKey(requestToday(request, ctx)));
      return (await importEvents(
        ctx.db,
        ctx,
        request.user.id,
        events,
      )) satisfies CalendarImportReply;
    });
  },
};
