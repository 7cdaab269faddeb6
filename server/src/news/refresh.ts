// One refresh of a user's news: read the sources for the enabled interests (through the shared
// store of fetched addresses), score every article against every interest, keep the relevant
// ones once per story, and store them. A lease row makes parallel refreshes of one user, on any
// process, do one search.
import { setTimeout as sleep } from 'node:timers/promises';
import { lunarFacts } from '../almanac/index.js';
import type { AppContext } from '../context.js';
import { dbTime } from '../db/columns.js';
import { take } from '../accounts/index.js';
import { HttpError } from '../http/errors.js';
import { addDays, dateIn, dateKey } from '../time/calendar.js';
import { fingerprintOf, SAME_STORY, similarity, storyOf, type Story } from './dedup.js';
import type { FeedArticle } from './feed.js';
import { insertItems, knownStories, replaceItem, type NewItem } from './items.js';
import type { NewsJudge } from './judge.js';
import {
  claimFetch,
  claimRefresh,
  newHolder,
  readFetch,
  refreshState,
  releaseRefresh,
  storeFetch,
} from './leases.js';
import type { NewsLimits } from './limits.js';
import { matchReason } from './reason.js';
import { compileInterest, prepareText, scoreArticle } from './score.js';
import type { NewsSettings } from './settings.js';
import type { NewsSources } from './sources.js';
import { listSubscriptions, markChecked, type Subscription } from './subscriptions.js';
import { interestQueries, readInterest } from './terms.js';
import { countWords, genericWords } from './word-counts.js';
import { canonicalLink } from './text.js';
import { almanacTone } from './tone.js';

export interface NewsDeps {
  sources: NewsSources;
  settings: NewsSettings;
  limits: NewsLimits;
  judge: NewsJudge | null;
}

/** The whole refresh, waits included, ends within this; the phone is answered within 20 s. */
export const REFRESH_BUDGET_MS = 18_000;
const LEASE_MS = REFRESH_BUDGET_MS + 7_000;
export const AUTO_REFRESH_AFTER_MS = 60 * 60 * 1000;
export const FETCH_FRESH_MS = 10 * 60 * 1000;
export const FAILURE_KEPT_MS = 60 * 1000;
const POLL_MS = 100;
/** Stored items reach this many days back; older ones only take part in recognising stories. */
const STORED_DAYS = 7;

export const SOURCES_DOWN = '新闻源暂时无法访问';

export type RefreshOutcome = 'refreshed' | 'joined' | 'recent' | 'nothing';

class Budget {
  private readonly end = performance.now() + REFRESH_BUDGET_MS;
  readonly signal = AbortSignal.timeout(REFRESH_BUDGET_MS);
  get left(): number {
    return this.end - performance.now();
  }
}

/** The articles at one address, read at most once per 10 minutes by all users and processes. */
async function cachedRead(
  ctx: AppContext,
  deps: NewsDeps,
  address: string,
  budget: Budget,
): Promise<FeedArticle[] | null> {
  const holder = newHolder();
  while (budget.left > 0) {
    const now = ctx.now();
    const row = await readFetch(ctx.db, address);
    if (row) {
      const age = now.getTime() - Date.parse(row.fetchedAt);
      if (row.ok && age < FETCH_FRESH_MS) return JSON.parse(row.articles) as FeedArticle[];
      if (!row.ok && age < FAILURE_KEPT_MS) return null;
    }
    const claimed = await claimFetch(ctx.db, {
      url: address,
      holder,
      now,
      leaseMs: LEASE_MS,
      okBefore: new Date(now.getTime() - FETCH_FRESH_MS),
      failedBefore: new Date(now.getTime() - FAILURE_KEPT_MS),
      maxRows: deps.limits.storedFetches,
    });
    if (claimed === 'full') return null;
    if (claimed) {
      let articles: FeedArticle[] | null = null;
      try {
        // A host asked too often by this server, for whichever users, is skipped like one that fails.
        await take(ctx, [deps.limits.fetchesPerHost, new URL(address).host]);
        articles = await deps.sources.read(address, budget.signal);
      } catch {
        // A source that fails is skipped; the others still count.
      }
      await storeFetch(ctx.db, address, holder, {
        ok: articles !== null,
        articles: JSON.stringify(articles ?? []),
        at: ctx.now(),
      });
      // The counts only refine which words are generic: a failure to add to them costs nothing.
      if (articles) await countWords(ctx.db, articles).catch(() => undefined);
      return articles;
    }
    await sleep(POLL_MS);
  }
  return null;
}

interface Kept {
  article: FeedArticle;
  canonical: string;
  fingerprint: string;
  story: Story;
  subscription: Subscription;
  score: number;
  reason: string;
  summary: string;
}

const publishedMs = (article: FeedArticle) =>
  article.publishedAt ? Date.parse(article.publishedAt) : Number.POSITIVE_INFINITY;

/** Each article scored against every interest; those at the least score, with their best match. */
function keepRelevant(
  articles: FeedArticle[],
  subscriptions: Subscription[],
  minScore: number,
  generic: ReadonlySet<string>,
): Kept[] {
  const interests = subscriptions.map((s) => compileInterest(readInterest(s.keyword, generic)));
  const kept: Kept[] = [];
  for (const article of articles) {
    const canonical = canonicalLink(article.url);
    if (!canonical) continue;
    const text = prepareText(article);
    let best: Kept | null = null;
    interests.forEach((interest, i) => {
      const relevance = scoreArticle(interest, text);
      if (relevance.score >= minScore && (!best || relevance.score > best.score)) {
        const fingerprint = fingerprintOf(article.title, article.summary);
        best = {
          article,
          canonical,
          fingerprint,
          story: storyOf(fingerprint),
          subscription: subscriptions[i]!,
          score: relevance.score,
          reason: matchReason(relevance.hits, article),
          summary: article.summary,
        };
      }
    });
    if (best) kept.push(best);
  }
  return kept;
}

/** The chat model's verdicts over the rules' choice, per interest; without a model, unchanged. */
async function judged(deps: NewsDeps, kept: Kept[], budget: Budget): Promise<Kept[]> {
  if (!deps.judge || !kept.length) return kept;
  const out: Kept[] = [];
  const byInterest = new Map<number, Kept[]>();
  for (const k of kept) {
    byInterest.set(k.subscription.id, [...(byInterest.get(k.subscription.id) ?? []), k]);
  }
  for (const group of byInterest.values()) {
    const verdicts = await deps.judge.judge(
      group[0]!.subscription.keyword,
      group.map((k) => ({ title: k.article.title, summary: k.article.summary })),
      AbortSignal.any([
        budget.signal,
        AbortSignal.timeout(Math.max(1, Math.floor(budget.left - 1000))),
      ]),
    );
    group.forEach((k, i) => {
      const verdict = verdicts?.[i];
      if (!verdict) out.push(k);
      else if (verdict.relevant && verdict.score >= deps.settings.minScore) {
        out.push({
          ...k,
          score: verdict.score,
          reason: verdict.reason,
          summary: verdict.summary || k.summary,
        });
      }
    });
  }
  return out;
}

interface Placement {
  fresh: Kept[];
  earlier: { id: number; kept: Kept }[];
}

/**
 * One item per story, the earliest published kept: a link or story the user deleted never comes
 * back, and one already stored is only replaced by an earlier telling.
 */
function placeStories(kept: Kept[], known: Awaited<ReturnType<typeof knownStories>>): Placement {
  const knownLinks = new Set(known.map((k) => k.canonicalUrl));
  const knownStoriesList = known.map((k) => ({ ...k, story: storyOf(k.fingerprint) }));
  const fresh: Kept[] = [];
  const earlier: { id: number; kept: Kept }[] = [];
  const replaced = new Set<number>();
  const ordered = [...kept].sort((a, b) => publishedMs(a.article) - publishedMs(b.article));
  const seenLinks = new Set<string>();
  for (const candidate of ordered) {
    if (knownLinks.has(candidate.canonical) || seenLinks.has(candidate.canonical)) continue;
    seenLinks.add(candidate.canonical);
    const twin = knownStoriesList.find((k) => similarity(k.story, candidate.story) >= SAME_STORY);
    if (twin) {
      const storedMs = twin.publishedAt ? Date.parse(twin.publishedAt) : Infinity;
      if (twin.id !== null && !replaced.has(twin.id) && publishedMs(candidate.article) < storedMs) {
        replaced.add(twin.id);
        earlier.push({ id: twin.id, kept: candidate });
      }
      continue;
    }
    if (fresh.some((f) => similarity(f.story, candidate.story) >= SAME_STORY)) continue;
    fresh.push(candidate);
  }
  return { fresh, earlier };
}

/** An item kept for the user, dated in `zone`, the user's own. */
function toNewItem(userId: number, k: Kept, now: Date, zone: string): NewItem {
  const published = k.article.publishedAt ? new Date(k.article.publishedAt) : null;
  // A time in the future is a feed's mistake: the item counts from when it was seen.
  const shownAt = published && published.getTime() <= now.getTime() + 3_600_000 ? published : now;
  const day = dateIn(shownAt, zone);
  return {
    user_id: userId,
    keyword: k.subscription.keyword,
    title: k.article.title,
    summary: k.summary,
    url: k.article.url,
    canonical_url: k.canonical,
    source_name: k.article.sourceName,
    match_score: k.score,
    match_reason: k.reason,
    almanac_tone: almanacTone(lunarFacts(dateIn(now, zone)), k.canonical),
    published_at: published ? dbTime(published) : '',
    pushed_at: dbTime(now),
    day: dateKey(day),
    fingerprint: k.fingerprint,
  };
}

/** Searches the sources for the user's enabled interests and stores the kept items. */
async function search(
  ctx: AppContext,
  deps: NewsDeps,
  userId: number,
  zone: string,
  budget: Budget,
): Promise<void> {
  const subscriptions = (await listSubscriptions(ctx.db, userId)).filter((s) => s.isEnabled);
  if (!subscriptions.length) return;
  const queries = subscriptions.flatMap((s) => interestQueries(s.keyword));
  const addresses = deps.sources.addresses([...new Set(queries)]);
  const answers = await Promise.all(addresses.map((a) => cachedRead(ctx, deps, a, budget)));
  const read = answers.filter((a): a is FeedArticle[] => a !== null);
  if (addresses.length && !read.length) throw new HttpError(502, SOURCES_DOWN);

  const kept = await judged(
    deps,
    keepRelevant(read.flat(), subscriptions, deps.settings.minScore, await genericWords(ctx.db)),
    budget,
  );
  const now = ctx.now();
  const { fresh, earlier } = placeStories(kept, await knownStories(ctx.db, userId, now));
  const oldest = dateKey(addDays(dateIn(now, zone), -STORED_DAYS));
  await insertItems(
    ctx.db,
    fresh.map((k) => toNewItem(userId, k, now, zone)).filter((item) => item.day >= oldest),
  );
  for (const { id, kept: k } of earlier) {
    const { pushed_at: _pushed, user_id: _user, ...item } = toNewItem(userId, k, now, zone);
    void _pushed;
    void _user;
    await replaceItem(ctx.db, userId, id, item);
  }
  await markChecked(
    ctx.db,
    userId,
    subscriptions.map((s) => s.id),
    now,
  );
}

/** Waits (within the budget) until no other refresh of the user holds the lease. */
async function awaitOtherRefresh(ctx: AppContext, userId: number, budget: Budget): Promise<void> {
  while (budget.left > 0) {
    const state = await refreshState(ctx.db, userId);
    if (!state.leaseUntil || state.leaseUntil <= dbTime(ctx.now())) return;
    await sleep(POLL_MS);
  }
}

/**
 * Refreshes the user's news now (`auto`: only when the last refresh is more than an hour old),
 * dating the items in `zone`, the user's own. A refresh already running for the user is waited
 * for instead of searching twice.
 */
export async function refreshNews(
  ctx: AppContext,
  deps: NewsDeps,
  userId: number,
  zone: string,
  auto: boolean,
): Promise<RefreshOutcome> {
  const taken = auto ? null : await take(ctx, [deps.limits.refreshes, String(userId)]);
  const budget = new Budget();
  const holder = newHolder();
  const now = ctx.now();
  const claimed = await claimRefresh(ctx.db, {
    userId,
    holder,
    now,
    leaseMs: LEASE_MS,
    staleBefore: auto ? new Date(now.getTime() - AUTO_REFRESH_AFTER_MS) : undefined,
  });
  if (!claimed) {
    const state = await refreshState(ctx.db, userId);
    const running = state.leaseUntil > dbTime(now);
    if (running) await awaitOtherRefresh(ctx, userId, budget);
    return running ? 'joined' : 'recent';
  }
  let searched = false;
  try {
    await search(ctx, deps, userId, zone, budget);
    searched = true;
  } catch (error) {
    // A refresh the sources could not answer was no refresh: it counts against no allowance
    // (the sources' failures are kept a while, so trying again asks nothing of them).
    if (error instanceof HttpError && error.statusCode === 502) await taken?.release();
    throw error;
  } finally {
    await releaseRefresh(ctx.db, userId, holder, searched ? ctx.now() : null);
  }
  return 'refreshed';
}
