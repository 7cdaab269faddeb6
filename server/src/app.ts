import { timingSafeEqual } from 'node:crypto';
import Fastify, {
  LogController,
  type FastifyInstance,
  type preValidationHookHandler,
} from 'fastify';
import fastifyCompress from '@fastify/compress';
import { proxyTrust } from './config/network-settings.js';
import type { Settings } from './config/settings.js';
import { serveApplication } from './http/application.js';
import { compressionOptions } from './http/compression.js';
import { answerClientError, answerFailure, BODY_LIMIT } from './http/failures.js';
import { logRequests, requestId } from './http/request-log.js';
import { addPageHeaders, cors, securityHeaders, type ArrivalStep } from './http/security.js';
import { checkBodyTexts } from './http/validate.js';
import { serverLog, type ServerLog } from './lifecycle/log.js';

/** A check of a header against a secret whose bytes are made once, not on every request. */
function sameTokenAs(expected: string): (given: unknown) => boolean {
  const bytes = Buffer.from(expected);
  return (given) => {
    if (typeof given !== 'string' || Buffer.byteLength(given) !== bytes.length) return false;
    return timingSafeEqual(Buffer.from(given), bytes);
  };
}

/** How often idle connections are closed while the server closes. */
const IDLE_SWEEP_MS = 20;

/** Levels at which the request log is written. */
const INFO_LEVELS = new Set(['info', 'debug', 'trace']);

/** Methods Fastify reads no body for. */
const BODYLESS_METHODS = new Set(['GET', 'HEAD', 'TRACE']);

/** Every text of every body. */
const checkBody: preValidationHookHandler = (request, _reply, done) => {
  // A body read as bytes (an uploaded file) holds no texts of its own; its route reads it.
  if (request.body === undefined || Buffer.isBuffer(request.body)) return done();
  try {
    checkBodyTexts(request.body);
  } catch (error) {
    return done(error as Error);
  }
  done();
};

/** A route's hooks of one kind (none, one or a list) with `hook` added last. */
const withHook = <Hook>(hooks: Hook | Hook[] | undefined, hook: Hook): Hook[] =>
  hooks === undefined ? [hook] : [...(Array.isArray(hooks) ? hooks : [hooks]), hook];

export type DomainPlugin = (app: FastifyInstance) => void | Promise<void>;

export async function buildApp(
  settings: Settings,
  domains: DomainPlugin[] = [],
  /** The server's log (the context's); by default one at LOG_LEVEL on standard output. */
  log: ServerLog = serverLog(settings.env.LOG_LEVEL),
): Promise<FastifyInstance> {
  const logging = log.level !== 'silent';
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Without a log, Fastify's own no-op one: a silent logger would still be copied per request.
    ...(logging ? { loggerInstance: log } : { logger: false }),
    // One line per request, written below; Fastify's own two would carry the URL's query string.
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
    trustProxy: proxyTrust(settings.trustProxy),
    // A request must arrive whole in time, so that half-sent bodies do not hold connections.
    requestTimeout: settings.timeouts.request,
    connectionTimeout: settings.timeouts.connection,
    http: {
      // Node swaps the two limits when the headers' is the longer, which would make its default
      // of 60 s the limit of the whole request.
      headersTimeout: settings.timeouts.request,
      // Node looks for late requests only this often; its default would double the time limit.
      connectionsCheckingInterval: Math.min(5000, Math.ceil(settings.timeouts.request / 10)),
    },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFailure,
    // Requests during shutdown are answered by the hook below, in the shape of every error.
    return503OnClosing: false,
  });

  app.setErrorHandler(answerFailure);
  if (INFO_LEVELS.has(log.level)) logRequests(app);

  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    // On close Fastify ends the idle keep-alive connections, but one whose request was still in
    // flight would stay open until its keep-alive timeout and hold the shutdown: once answered,
    // it is idle too. Looked for while closing rather than after every reply, which would cost
    // each request a hook. (A request already pipelined behind it is answered by the step below.)
    const sweep = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS).unref();
    app.server.once('close', () => clearInterval(sweep));
    done();
  });
  const refuseWhileClosing: ArrivalStep = (_request, reply) => {
    if (!closing) return false;
    reply.status(503).header('Connection', 'close').send({ error: '服务正在重启，请稍后再试' });
    return true;
  };

  // Every API call must come from a build of this application.
  const isAppToken = sameTokenAs(settings.appToken);
  const requireAppToken: ArrivalStep = (request, reply) => {
    if (!request.url.startsWith('/api/') || request.method === 'OPTIONS') return false;
    if (isAppToken(request.headers['x-app-token'])) return false;
    reply.status(401).send({ error: '应用凭证无效' });
    return true;
  };
  // One hook for the steps of a request's arrival, in this order.
  const arrival = [refuseWhileClosing, cors(settings), securityHeaders(settings), requireAppToken];
  app.addHook('onRequest', (request, reply, done) => {
    for (const step of arrival) if (step(request, reply)) return;
    done();
  });
  // The steps only some routes can need are hooks of those routes, not of every request: an API
  // route answers JSON, never a document; a GET carries no body.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) route.onSend = withHook(route.onSend, addPageHeaders);
    if ([route.method].flat().some((method) => !BODYLESS_METHODS.has(method))) {
      route.preValidation = withHook(route.preValidation, checkBody);
    }
  });
  // JSON and pages of some size go out compressed; the built files have their copies made ahead.
  // A route whose every reply is smaller than the threshold says `compress: false`.
  await app.register(fastifyCompress, compressionOptions());

  for (const domain of domains) await app.register(async (scope) => domain(scope));

  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({
      error: request.url.startsWith('/api/') ? '服务没有这项功能，请更新应用后再试' : '页面不存在',
    }),
  );

  const { staticDir } = settings;
  if (staticDir) await app.register((scope) => serveApplication(scope, staticDir, settings));
  return app;
}
