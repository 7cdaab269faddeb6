import { createHash } from 'node:crypto';
import type { AppContext } from '../context.js';
import { HttpError } from '../http/errors.js';
import { storedChart } from '../profile/record.js';
import { findProfile } from '../profile/store.js';
import { inRange, lunarFacts } from './calendar.js';
import { textWriter } from './chat-writer.js';
import { dateIn, dateKey, type CivilDate } from '../time/calendar.js';
import { sourceQuality, type HistoryProvider } from './history.js';
import { OfflineHistory } from './history-offline.js';
import { WikimediaFeed } from './history-online.js';
import { StoredHistory } from './history-store.js';
import { composePage, historySources, pageEvents, type AlmanacPage } from './page.js';
import { readPersonal } from './personal.js';
import { dayScore } from './score.js';
import { historySettings } from './settings.js';
import { findPage, keepPage, updatePage } from './store.js';
import type { TextWriter } from './writer.js';

export interface AlmanacDeps {
  writer: TextWriter;
  history: HistoryProvider;
}

/** The writer and the history source that the settings ask for. */
export function almanacDeps(ctx: AppContext): AlmanacDeps {
  const history = historySettings(ctx.settings);
  const offline = new OfflineHistory();
  return {
    writer: textWriter(ctx.settings.llm),
    history:
      history.source === 'wikimedia'
        ? new StoredHistory(
            ctx,
            new WikimediaFeed({
              baseUrl: history.feedUrl,
              contact: history.contact,
              timeoutMs: history.timeoutMs,
            }),
            offline,
          )
        : offline,
  };
}

/**
 * A stored page that had no events gets them once the source has some ("稍后会重新采集并入库");
 * its texts stay as they were written.
 */
async function withLateEvents(
  ctx: AppContext,
  deps: AlmanacDeps,
  page: AlmanacPage,
  ownerKey: string,
  today: CivilDate,
): Promise<AlmanacPage> {
  const events = pageEvents(lunarFacts(today), await deps.history.eventsOn(today));
  if (events.length === 0) return page;
  const updated: AlmanacPage = {
    ...page,
    sourceQuality: sourceQuality(events),
    historySources: historySources(events),
  };
  await updatePage(ctx.db, ownerKey, page.date, updated);
  return updated;
}

/** Today in the server's time zone. */
export const serverToday = (ctx: AppContext): CivilDate => dateIn(ctx.now(), ctx.settings.timeZone);

/**
 * The page of the current day for a user: personal when the profile has a birth time, else the
 * general page of the day. Generated once and stored, so that the day always answers the same.
 */
export async function todayPage(
  ctx: AppContext,
  deps: AlmanacDeps,
  userId: number,
): Promise<AlmanacPage> {
  const today = serverToday(ctx);
  if (!inRange(today)) throw new HttpError(500, '今天不在历法可推算的范围内');
  const profile = await findProfile(ctx.db, userId);
  const day = dateKey(today);
  // A personal page belongs to the user and the birth it was written for.
  const birthKey = profile?.birth_info
    ? createHash('sha256').update(profile.birth_info).digest('hex').slice(0, 16)
    : '';
  const ownerKey = birthKey ? `user:${userId}:${birthKey}` : 'general';
  const stored = await findPage(ctx.db, ownerKey, day);
  if (stored)
    return stored.historySources.length
      ? stored
      : withLateEvents(ctx, deps, stored, ownerKey, today);

  const { chart } = storedChart(profile, today);
  const facts = lunarFacts(today);
  const events = pageEvents(facts, await deps.history.eventsOn(today));
  const personal = chart ? readPersonal(facts, chart) : null;
  const userSeed = chart ? `user:${userId}` : '';
  const score = dayScore(facts, `${day}:${userSeed}`, personal);
  const texts = await deps.writer.writeDay({ facts, events, personal, userSeed });
  const page = composePage(facts, score, texts, events, personal !== null);
  return keepPage(ctx.db, { ownerKey, userId: chart ? userId : null, day, page }, ctx.now());
}
