import type { BaseContext } from '../context.js';
import type { Service } from '../lifecycle/services.js';
import { dateKey } from '../time/calendar.js';
import { serverToday } from '../time/today.js';
import { forgetBefore } from './store.js';

const HOUR = 60 * 60_000;

/** Minutes since 1970: the window of the per-device rate limit. */
export const minuteOf = (time: Date): number => Math.floor(time.getTime() / 60_000);

/**
 * Forgets the secrets of past days also when no event arrives to do it, so that the service
 * statement's promise holds within the hour: a past day's sketch is then only a number.
 */
export function analyticsSweeper(ctx: BaseContext, intervalMs = HOUR): Service {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> = Promise.resolve();
  const sweep = () => {
    running = forgetBefore(ctx.db, dateKey(serverToday(ctx)), minuteOf(ctx.now())).catch(
      () => undefined, // the next round tries again
    );
  };
  return {
    name: 'analytics sweeper',
    start() {
      sweep();
      timer = setInterval(sweep, intervalMs);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await running;
    },
  };
}
