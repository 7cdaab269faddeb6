import type { FastifyRequest } from 'fastify';
import type { BaseContext } from '../context.js';
import { dateIn, wallTimeIn, type CivilDate, type WallTime } from './calendar.js';
import { requestZone } from './zone.js';

type Clock = Pick<BaseContext, 'now'>;

const MAX_REMEMBERED_ZONES = 2048;
/** Each zone's date in the UTC minute it was last read in. */
const todays = new Map<string, { minute: number; date: CivilDate }>();

/**
 * The calendar date in `zone`, by the context's clock. Reading a date in a zone costs more than
 * the rest of a page request, and it is the same all through a UTC minute: every zone's offset
 * has been a whole number of minutes since 1972.
 */
export function zonedToday(clock: Clock, zone: string): CivilDate {
  const now = clock.now();
  const minute = Math.floor(now.getTime() / 60_000);
  const known = todays.get(zone);
  if (known?.minute === minute) return { ...known.date };
  const date = dateIn(now, zone);
  if (todays.size >= MAX_REMEMBERED_ZONES) todays.clear();
  todays.set(zone, { minute, date });
  return { ...date };
}

/** The wall clock of `zone`, by the context's clock. */
export const zonedNow = (clock: Clock, zone: string): WallTime => wallTimeIn(clock.now(), zone);

/** Today for the person making the request, in the zone the request names. */
export const requestToday = (request: FastifyRequest, ctx: BaseContext): CivilDate =>
  zonedToday(ctx, requestZone(request, ctx.settings));

/** Today in the server's time zone: for work that has no person's request behind it. */
export const serverToday = (ctx: BaseContext): CivilDate => zonedToday(ctx, ctx.settings.timeZone);
