import { timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from './config/settings.js';
import { HttpError } from './http/errors.js';
import { addCors, addSecurityHeaders } from './http/security.js';

const BODY_LIMIT = 64 * 1024;

function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A Chinese text for the first failed rule of a route's JSON schema. */
function validationText(issue: ValidationIssue | undefined): string {
  if (!issue) return '请求内容的格式不正确';
  const member = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const name = member ? `“${member}”` : '请求内容';
  switch (issue.keyword) {
    case 'required':
      return `缺少“${String(issue.params.missingProperty)}”`;
    case 'type':
      return `${name}的类型不正确`;
    case 'maxLength':
    case 'maxItems':
      return `${name}过长`;
    case 'minLength':
    case 'minItems':
      return `${name}过短`;
    case 'additionalProperties':
      return `不认识的成员“${String(issue.params.additionalProperty)}”`;
    default:
      return `${name}的格式不正确`;
  }
}

/** Maps a framework failure to a Chinese text; anything unknown stays a generic 500. */
function describeFailure(error: {
  statusCode?: number;
  code?: string;
  message: string;
  validation?: ValidationIssue[];
}): [number, string] {
  if (error instanceof HttpError) return [error.statusCode, error.message];
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [400, '请求内容过大（上限 64 KB）'];
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, '请求内容不是有效的 JSON'];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [400, '请求内容必须是 JSON'];
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return [400, '请求内容的长度与声明不符'];
    case 'FST_ERR_VALIDATION':
      return [400, validationText(error.validation?.[0])];
  }
  // JSON.parse and secure-json-parse (e.g. a "__proto__" member) fail without a Fastify code.
  if (error instanceof SyntaxError) return [400, '请求内容不是有效的 JSON'];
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
      ? {
          level: settings.env.LOG_LEVEL,
          redact: ['req.headers'],
          // Query strings carry secrets (the verification link's token): only the path is logged.
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              path: req.url.split('?')[0],
            }),
          },
        }
      : false,
    trustProxy: settings.env.TRUST_PROXY === '1',
  });

  app.setErrorHandler(
    (
      error: Error & { statusCode?: number; code?: string; validation?: ValidationIssue[] },
      request,
      reply,
    ) => {
      const [status, message] = describeFailure(error);
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      void reply.status(status).type('application/json; charset=utf-8').send({ error: message });
    },
  );

  addCors(app, settings);
  addSecurityHeaders(app, settings);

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
