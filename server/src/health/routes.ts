// Health checks for a load balancer or a supervisor. Outside /api, so they need no app token;
// kept out of the request log at info, where a balancer's polling would drown everything else.
import type { Domain } from '../http/domain.js';
import { readiness } from './readiness.js';

const quiet = { logLevel: 'warn' as const, compress: false as const };

export const healthDomain: Domain = {
  publicRoutes(app, ctx) {
    // The process answers: its event loop turns.
    app.get('/healthz', quiet, (_request, reply) => {
      void reply.header('Cache-Control', 'no-store').send({ ok: true });
    });
    // It can serve: the database answers and its schema is this build's.
    app.get('/readyz', quiet, async (_request, reply) => {
      const state = await readiness(ctx.db);
      return reply
        .status(state.ready ? 200 : 503)
        .header('Cache-Control', 'no-store')
        .send(state);
    });
  },
};
