import { timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from './config/settings.js';
import { HttpError } from './http/errors.js';

const BODY_LIMIT = 64 * 1024;

function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Maps a framework failure to a Chinese text; anything unknown stays a generic 500. */
function describeFailure(error: {
  statusCode?: number;
  code?: string;
  message: string;
}): [number, string] {
  if (error instanceof HttpError) return [error.statusCode, error.message];
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, '请求内容过大（上限 64 KB）'];
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, '请求内容不是有效的 JSON'];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, '请求内容必须是 JSON'];
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return [status, '请求格式不正确'];
  return [500, '服务器内部错误，请稍后再试'];
}

export type DomainPlugin = (app: FastifyInstance) => void | Promise<void>;

export async function buildApp(
  settings: Settings,
  domains: DomainPlugin[] = [],
): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: settings.env.LOG_LEVEL
      ? { level: settings.env.LOG_LEVEL, redact: ['req.headers'] }
      : false,
    trustProxy: settings.env.TRUST_PROXY === '1',
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    const [status, message] = describeFailure(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    void reply.status(status).type('application/json; charset=utf-8').send({ error: message });
  });

  // Every API call must come from a build of this application.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/') || request.method === 'OPTIONS') return;
    if (!sameToken(request.headers['x-app-token'], settings.appToken)) {
      return reply.status(401).send({ error: '应用凭证无效' });
    }
  });

  for (const domain of domains) await app.register(async (scope) => domain(scope));

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || !settings.staticDir) {
      return reply.status(404).send({ error: '接口不存在' });
    }
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  if (settings.staticDir) {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      wildcard: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        const rel = path.relative(settings.staticDir!, filePath).split(path.sep).join('/');
        res.setHeader(
          'Cache-Control',
          rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  return app;
}
