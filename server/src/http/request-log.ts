// One JSON line per answered request: what an operator needs to follow traffic and errors,
// nothing a person sent (no body, no header, no query string, so no token and no address of mail).
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';

/** An id a proxy in front already gave the request (nginx's `$request_id`), if it is one. */
const PASSED_ID = /^[\w.-]{8,64}$/;

// Unique across processes without a random draw per request.
const processPrefix = randomBytes(4).toString('hex');
let sequence = 0;

export function requestId(request: IncomingMessage): string {
  const passed = request.headers[REQUEST_ID_HEADER];
  if (typeof passed === 'string' && PASSED_ID.test(passed)) return passed;
  sequence = (sequence + 1) % Number.MAX_SAFE_INTEGER;
  return `${processPrefix}-${sequence.toString(36)}`;
}

/**
 * The request log. The line is written at info by the request's own logger, so a route that
 * lowers its log level (the health checks, `logLevel: 'warn'`) stays out of it.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        // The pattern ("/api/calendar/records/:id"), never the path a person typed.
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}
