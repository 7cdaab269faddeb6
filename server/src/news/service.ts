// Background upkeep of the news store: fetched answers older than any refresh will read are
// dropped every hour, on whichever process runs it (the delete is the same from any of them).
import type { BaseContext } from '../context.js';
import type { Service } from '../lifecycle/services.js';
import { pruneFetches } from './leases.js';
import { FETCH_FRESH_MS } from './refresh.js';

export const PRUNE_EVERY_MS = 60 * 60 * 1000;

export function newsUpkeep(ctx: BaseContext, everyMs = PRUNE_EVERY_MS): Service {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> = Promise.resolve();
  const prune = () => {
    running = pruneFetches(ctx.db, new Date(ctx.now().getTime() - FETCH_FRESH_MS)).catch(
      () => undefined,
    );
  };
  return {
    name: 'news-upkeep',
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
