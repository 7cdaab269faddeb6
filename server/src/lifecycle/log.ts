// The server's one log: JSON lines on standard output (or a test's stream) at LOG_LEVEL, shared
// by the request log and the background services, and silent when LOG_LEVEL is unset.
import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';

export type ServerLog = FastifyBaseLogger;

export interface LogTarget {
  write(line: string): void;
}

/**
 * What an error may put into a line: its kind, code and message and where it was raised. The
 * rest of its members stay out (a database error's `detail` quotes the values of the row, an
 * address of mail among them).
 */
function errorFields(error: unknown) {
  if (!(error instanceof Error)) return { type: typeof error };
  const { code } = error as { code?: unknown };
  return {
    type: error.name,
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
    stack: error.stack,
  };
}

/** Milliseconds since a `performance.now()`, to a tenth. */
export const msSince = (started: number) => Math.round((performance.now() - started) * 10) / 10;

export function serverLog(level: string | undefined, target?: LogTarget): ServerLog {
  const options = {
    level: level || (target ? 'info' : 'silent'),
    serializers: { err: errorFields },
    base: { pid: process.pid },
  };
  return target ? pino(options, target) : pino(options);
}
