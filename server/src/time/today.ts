import type { BaseContext } from '../context.js';
import { dateIn, type CivilDate } from './calendar.js';

/** Today in the server's time zone, by the context's clock. */
export const serverToday = (ctx: BaseContext): CivilDate =>
  dateIn(ctx.now(), ctx.settings.timeZone);
