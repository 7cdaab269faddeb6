/*
 * Serves a signed-in user's news over HTTP: the interests they follow, the day's feed, and marking
 * or deleting single items. Handlers check the request first, then call the store functions or
 * `refreshNews` with the user's id, and throw an HttpError when something is refused or missing.
 * The two routes that can refresh do so before they read the feed, so the reply includes what was
 * just stored. Both take the day from the zone of the request.
 */
import { settingOf } from '../config/settings.js';
import { keywordRefusal, RULE_MESSAGES } from '@zhishibu/contract/rules';
import type {
  NewsDoneReply,
  NewsRefreshReply,
  NewsSubscriptionBody,
  NewsSubscriptionReply,
  NewsSubscriptionsReply,
  NewsTodayQuery,
  NewsTodayReply,
} from '@zhishibu/contract';
import { take } from '../accounts/index.js';
import type { AppContext } from '../context.js';
import type { Domain } from '../http/domain.js';
import { endpoint } from '../http/endpoint.js';
import { badRequest, HttpError, notFound } from '../http/errors.js';
import {
  readBody,
  readPathId,
  readQuery,
  readQueryBoolean,
  dropBidiControls,
  type JsonObject,
} from '../http/validate.js';
import { dateKey } from '../time/calendar.js';
import { zonedToday } from '../time/today.js';
import { requestZone } from '../time/zone.js';
import { dayItems, deleteItem, markRead } from './items.js';
import { refreshState } from './leases.js';
import { refreshNews, type NewsDeps } from './refresh.js';
import { newsUpkeep } from './service.js';
import { chatModelSettings } from '../outbound/chat-model.js';
import { newsLimits } from './limits.js';
import { newsSettings } from './settings.js';
import {
  addSubscription,
  listSubscriptions,
  MAX_SUBSCRIPTIONS,
  removeSubscription,
  updateSubscription,
  type Refusal,
  type Subscription,
} from './subscriptions.js';
import { normalizeKeyword } from './text.js';

/**
 * The Record type makes the compiler demand an entry for each Refusal. The errors are built once
 * at load and thrown again for every request that needs them, so nothing may be written onto them
 * per request.
 */
const REFUSALS: Record<Refusal, HttpError> = {
  limit: badRequest(RULE_MESSAGES.tooManyInterests),
  total: badRequest(`关注内容连同已停用的最多 ${MAX_SUBSCRIPTIONS} 条，请先删除不再需要的`),
  duplicate: badRequest('已经关注过这条内容'),
  missing: notFound('没有找到这条关注内容'),
};

/**
 * The store functions return either a subscription object or a Refusal, which is a string, so
 * `typeof` is enough to tell them apart.
 */
const answer = (result: Subscription | Refusal) => {
  if (typeof result === 'string') throw REFUSALS[result];
  return { item: result } satisfies NewsSubscriptionReply;
};

function readKeyword(body: JsonObject<Pick<NewsSubscriptionBody, 'keyword'>>): {
  text: string;
  normalized: string;
} {
  const value = body.keyword;
  if (value === undefined || value === null) throw badRequest('缺少关注内容');
  if (typeof value !== 'string') throw badRequest('关注内容必须是文本');
  // Controls are dropped before trimming, so a space that stood behind one at either end goes too.
  // The length rule then sees the text that will be stored: '  a  ' is judged as one character.
  const text = dropBidiControls(value).trim();
  const refusal = keywordRefusal(text);
  if (refusal !== null) throw badRequest(refusal);
  return { text, normalized: normalizeKeyword(text) };
}

/** Refuses members the contract's type `B` does not name. */
function checkMembers<B>(body: JsonObject<B>, allowed: (keyof B & string)[]): void {
  for (const name of Object.keys(body)) {
    // Typing `allowed` by the keys of `B` lets the compiler catch a misspelled name; the cast is
    // needed because `includes` would otherwise not accept an arbitrary string.
    if (!(allowed as string[]).includes(name)) throw badRequest(`不认识的成员“${name}”`);
  }
}

export const newsDeps = (ctx: AppContext): NewsDeps => ({
  sources: ctx.newsSources,
  settings: settingOf(ctx.settings, newsSettings),
  limits: settingOf(ctx.settings, newsLimits),
  judge: ctx.newsJudge,
});

export const newsDomain: Domain = {
  settings: [newsSettings, newsLimits, chatModelSettings],
  services: (ctx) => [newsUpkeep(ctx)],
  userRoutes(app, ctx) {
    // Built once at registration and shared by the handlers, so replacing a member such as
    // `ctx.newsJudge` afterwards would not reach them.
    const deps = newsDeps(ctx);
    // The day's feed is the day of the user's own zone.
    const feed = (userId: number, zone: string) =>
      dayItems(ctx.db, userId, dateKey(zonedToday(ctx, zone)));

    endpoint(app, 'GET /api/news/subscriptions', async (request) => {
      const { id } = request.user;
      return { items: await listSubscriptions(ctx.db, id) } satisfies NewsSubscriptionsReply;
    });

    endpoint(app, 'POST /api/news/subscriptions', async (request) => {
      const { id } = request.user;
      const body = readBody(request);
      checkMembers(body, ['keyword']);
      const keyword = readKeyword(body);
      // Taken after the checks, so a malformed body uses none of the user's allowance, while a
      // duplicate found by the store has already used some. PATCH takes from the same limit under
      // the same key.
      await take(ctx, [deps.limits.interestEdits, String(id)]);
      return answer(await addSubscription(ctx.db, id, keyword.text, keyword.normalized, ctx.now()));
    });

    endpoint(app, 'PATCH /api/news/subscriptions/:id', async (request) => {
      const { id: userId } = request.user;
      const id = readPathId(request);
      const body = readBody(request);
      checkMembers(body, ['keyword', 'isEnabled']);
      // An empty change is refused. A null keyword passes this test but is then refused by
      // `readKeyword` with the same message.
      if (body.keyword === undefined && body.isEnabled === undefined) {
        throw badRequest('缺少关注内容');
      }
      if (body.isEnabled !== undefined && typeof body.isEnabled !== 'boolean') {
        throw badRequest('“isEnabled”必须是 true 或 false');
      }
      // `undefined` marks a member the request left out, which is not the same as false: {
      // isEnabled: false } gives no keyword and `enabled` false.
      const change = {
        keyword: body.keyword === undefined ? undefined : readKeyword(body),
        enabled: body.isEnabled as boolean | undefined,
      };
      await take(ctx, [deps.limits.interestEdits, String(userId)]);
      return answer(await updateSubscription(ctx.db, userId, id, change));
    });

    endpoint(app, 'DELETE /api/news/subscriptions/:id', async (request) => {
      const { id: userId } = request.user;
      if (!(await removeSubscription(ctx.db, userId, readPathId(request)))) {
        throw REFUSALS.missing;
      }
      return { ok: true } satisfies NewsDoneReply;
    });

    endpoint(app, 'GET /api/news/today', async (request) => {
      const { id } = request.user;
      const zone = requestZone(request, ctx.settings);
      const query = readQuery<NewsTodayQuery>(request);
      checkMembers(query, ['autoRefresh']);
      const auto = readQueryBoolean(query, 'autoRefresh', false);
      let autoRefreshed = false;
      // Stays empty both when no refresh was asked for and when one ran; `autoRefreshed` tells the
      // two apart.
      let skippedReason = '';
      if (auto) {
        try {
          const outcome = await refreshNews(ctx, deps, id, zone, true);
          autoRefreshed = outcome === 'refreshed';
          // Any outcome other than 'refreshed' is reported this way, so a new outcome of
          // `refreshNews` would need a branch of its own.
          if (!autoRefreshed) skippedReason = 'recently_refreshed';
        } catch (error) {
          // The day's feed still answers from the store; the refresh will be tried again.
          if (!(error instanceof HttpError) || error.statusCode !== 502) throw error;
          skippedReason = 'sources_unavailable';
        }
      }
      // Read after the refresh, so that `lastNewsRefreshAt` includes the one that has just run.
      const state = await refreshState(ctx.db, id);
      return {
        items: await feed(id, zone),
        autoRefreshed,
        refreshPolicy: { skippedReason, lastNewsRefreshAt: state.lastRefreshAt },
      } satisfies NewsTodayReply;
    });

    endpoint(app, 'POST /api/news/refresh', async (request) => {
      const { id } = request.user;
      // With no names allowed, an empty object passes and any member is refused.
      checkMembers(readBody(request), []);
      const zone = requestZone(request, ctx.settings);
      // Nothing is caught here, so a 502 for unreachable sources goes to the caller, unlike in the
      // GET above.
      await refreshNews(ctx, deps, id, zone, false);
      return { feed: await feed(id, zone) } satisfies NewsRefreshReply;
    });

    endpoint(app, 'POST /api/news/items/:id/read', async (request) => {
      const { id: userId } = request.user;
      if (!(await markRead(ctx.db, userId, readPathId(request)))) {
        throw notFound('没有找到这条新闻');
      }
      return { ok: true } satisfies NewsDoneReply;
    });

    endpoint(app, 'DELETE /api/news/items/:id', async (request) => {
      const { id: userId } = request.user;
      // A deletion has to be remembered, not just carried out: a later refresh may meet the same
      // story in another source and must not bring it back.
      if (!(await deleteItem(ctx.db, userId, readPathId(request), ctx.now()))) {
        throw notFound('没有找到这条新闻');
      }
      return { ok: true } satisfies NewsDoneReply;
    });
  },
};
