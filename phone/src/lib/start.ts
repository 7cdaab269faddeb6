import { isExpected, reportUnexpected } from './unexpected';

/**
 * Starts work nobody waits for. Such work reports its own failures; an expected one that still
 * reaches here (a lost network, say) has been dealt with, anything else is reported.
 */
export function start(work: Promise<unknown> | void): void {
  if (work)
    work.catch((error: unknown) => {
      if (!isExpected(error)) reportUnexpected(error);
    });
}
