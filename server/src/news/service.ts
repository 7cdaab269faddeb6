// Background upkeep of the news store: fetched answers older than any refresh will read, and
// failures no longer kept, are dropped every ten minutes, on whichever process runs it (the
// delete is the same from any of them), so that the store stays small between its cap's checks.
import type { BaseContext } from '../context.js';
import { msSince } from '../lifecycle/log.js';
import type { Service } from '../lifecycle/services.js';
import { pruneFetches } from './leases.js';
import { FAILURE_KEPT_MS, FETCH_FRESH_MS } from './refresh.js';

export const PRUNE_EVERY_MS = 10 * 60 * 1000;
const NAME = 'news-upkeep';

export function newsUpkeep(ctx: BaseContext, everyMs = PRUNE_EVERY_MS): Service {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> = Promise.resolve();
  const prune = () => {
    const started = performance.now();
    const now = ctx.now().getTime();
    running = pruneFetches(
      ctx.db,
      new Date(now - FETCH_FRESH_MS),
      new Date(now - FAILURE_KEPT_MS),
    ).then(
      (pruned) => ctx.log.info({ service: NAME, pruned, ms: msSince(started) }, 'service run'),
      (error: unknown) =>
        ctx.log.error({ service: NAME, err: error, ms: msSince(started) }, 'service run failed'),
    );
  };
  return {
    name: NAME,
    start() {
      timer ??= setInterval(prune, everyMs);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await running;
    },
  };
}
