import { createHash } from 'node:crypto';
import type { AppContext } from '../context.js';
import { generateOnce } from '../db/generate-once.js';
import { HttpError } from '../http/errors.js';
import { storedChart, findProfile } from '../profile/index.js';
import { inRange, lunarFacts } from './calendar.js';
import { dateKey, type CivilDate } from '../time/calendar.js';
import { sourceQuality } from './history.js';
import { composePage, historySources, pageEvents, type AlmanacPage } from './page.js';
import { readPersonal } from './personal.js';
import { dayScore } from './score.js';
import { findPage } from './repository.js';
import { insertPage, updatePage } from './store.js';

/**
 * A stored page that had no events gets them once the source has some ("稍后会重新采集并入库");
 * its texts stay as they were written.
 */
async function withLateEvents(
  ctx: AppContext,
  page: AlmanacPage,
  ownerKey: string,
  today: CivilDate,
): Promise<AlmanacPage> {
  const events = pageEvents(lunarFacts(today), await ctx.history.eventsOn(today));
  if (events.length === 0) return page;
  const updated: AlmanacPage = {
    ...page,
    sourceQuality: sourceQuality(events),
    historySources: historySources(events),
  };
  await updatePage(ctx.db, ownerKey, page.date, updated);
  return updated;
}

/**
 * The page of `today` (the user's own date) for a user: personal when the profile has a birth
 * time, else the general page of the day. Generated once per date and stored, so that the day
 * always answers the same, in every zone whose date it is.
 */
export async function todayPage(
  ctx: AppContext,
  userId: number,
  today: CivilDate,
): Promise<AlmanacPage> {
  if (!inRange(today)) throw new HttpError(500, '今天不在历法可推算的范围内');
  const profile = await findProfile(ctx.db, userId);
  const day = dateKey(today);
  // A personal page belongs to the user and the birth it was written for.
  const birthKey = profile?.birth_info
    ? createHash('sha256').update(profile.birth_info).digest('hex').slice(0, 16)
    : '';
  const ownerKey = birthKey ? `user:${userId}:${birthKey}` : 'general';
  const stored = await findPage(ctx.db, ownerKey, day);
  if (stored?.historySources.length) return stored;
  // The page's row belongs to the user only when it was written for their birth chart.
  let owner: number | null = null;
  return generateOnce({
    firstLook: stored,
    find: () => findPage(ctx.db, ownerKey, day),
    found: async (page) =>
      page.historySources.length ? page : withLateEvents(ctx, page, ownerKey, today),
    generate: async () => {
      const { chart } = storedChart(profile, today);
      owner = chart ? userId : null;
      const facts = lunarFacts(today);
      const events = pageEvents(facts, await ctx.history.eventsOn(today));
      const personal = chart ? readPersonal(facts, chart) : null;
      const userSeed = chart ? `user:${userId}` : '';
      const score = dayScore(facts, `${day}:${userSeed}`, personal);
      const texts = await ctx.writer.writeDay({ facts, events, personal, userSeed });
      return composePage(facts, score, texts, events, personal !== null);
    },
    insert: (page) => insertPage(ctx.db, { ownerKey, userId: owner, day, page }, ctx.now()),
  });
}
