import type { FastifyRequest } from 'fastify';
import type { BaseContext } from '../context.js';
import { dateIn, wallTimeIn, type CivilDate, type WallTime } from './calendar.js';
import { requestZone } from './zone.js';

type Clock = Pick<BaseContext, 'now'>;

/** The calendar date in `zone`, by the context's clock. */
export const zonedToday = (clock: Clock, zone: string): CivilDate => dateIn(clock.now(), zone);

/** The wall clock of `zone`, by the context's clock. */
export const zonedNow = (clock: Clock, zone: string): WallTime => wallTimeIn(clock.now(), zone);

/** Today for the person making the request, in the zone the request names. */
export const requestToday = (request: FastifyRequest, ctx: BaseContext): CivilDate =>
  zonedToday(ctx, requestZone(request, ctx.settings));

/** Today in the server's time zone: for work that has no person's request behind it. */
export const serverToday = (ctx: BaseContext): CivilDate => zonedToday(ctx, ctx.settings.timeZone);
