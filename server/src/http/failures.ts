// Every error answer is {"error": "…"} in Chinese, whatever raised it: a handler, a hook, the body
// parser, the router, or Node's HTTP parser before Fastify sees the request. Nothing of the
// request (its path, a framework code) is echoed back.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { storageTrouble } from '../db/failures.js';
import { HttpError } from './errors.js';

export const BODY_LIMIT = 64 * 1024;

export const UNAVAILABLE = '服务暂时不可用，请稍后再试';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

export type Failure = Error & {
  statusCode?: number;
  code?: string;
  validation?: ValidationIssue[];
};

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

/** Maps a failure to a status and a Chinese text; anything unknown stays a generic 500. */
export function describeFailure(error: Failure): [number, string] {
  if (error instanceof HttpError) return [error.statusCode, error.message];
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [400, `请求内容过大（上限 ${BODY_LIMIT / 1024} KB）`];
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, '请求内容不是有效的 JSON'];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [400, '请求内容必须是 JSON'];
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return [400, '请求内容的长度与声明不符'];
    case 'FST_ERR_VALIDATION':
      return [400, validationText(error.validation?.[0])];
    case 'FST_ERR_BAD_URL':
      return [400, '网址格式不正确'];
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return [414, '网址过长'];
  }
  // JSON.parse and secure-json-parse (e.g. a "__proto__" member) fail without a Fastify code.
  if (error instanceof SyntaxError) return [400, '请求内容不是有效的 JSON'];
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return [status, '请求格式不正确'];
  switch (storageTrouble(error)) {
    case 'unavailable':
      return [503, UNAVAILABLE];
    case 'full':
      return [507, '服务器存储空间不足'];
  }
  return [500, '服务器内部错误，请稍后再试'];
}

/** The error handler of the app, also given the router's failures (a bad or over-long URL). */
export function answerFailure(error: Failure, request: FastifyRequest, reply: FastifyReply): void {
  const [status, message] = describeFailure(error);
  if (status === 503 || status === 507) {
    const code = (error as { code?: unknown }).code;
    const what = error instanceof HttpError ? 'busy' : 'database unavailable';
    request.log.warn({ code }, status === 503 ? what : 'storage full');
    void reply.header('Retry-After', status === 503 ? '5' : '60');
  } else if (status >= 500) request.log.error({ err: error }, 'request failed');
  void reply.status(status).type('application/json; charset=utf-8').send({ error: message });
}

/** What Node's HTTP parser refuses before there is a request: malformed, too big, too slow. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, '请求发送超时，请重试']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求头过大']
        : [400, '请求格式不正确'];
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
