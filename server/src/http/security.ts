import type { FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import type { Settings } from '../config/settings.js';
import { TIME_ZONE_HEADER } from '../time/zone.js';

const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // The page's own scripts (and the share card's encoding worker) only: no evaluation, no WebAssembly.
  "script-src 'self'",
  // React's style attributes and the small pages' <style> blocks.
  "style-src 'self' 'unsafe-inline'",
  // The captcha and the share card are data:/blob: images.
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers that only a document uses: a JSON answer is neither framed nor run as a page. */
const PAGE_HEADERS: Record<string, string> = {
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(), geolocation=(), payment=(), usb=()',
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
};

const isPage = (contentType: unknown) =>
  typeof contentType === 'string' && contentType.startsWith('text/html');

/**
 * A step of a request's arrival, run in the one onRequest hook of the app (one hook for them all
 * costs less than one each); true when it has answered the request.
 */
export type ArrivalStep = (request: FastifyRequest, reply: FastifyReply) => boolean;

/**
 * Headers of every reply, API and pages alike, set when the request arrives so that error
 * replies keep them.
 */
export function securityHeaders(settings: Settings): ArrivalStep {
  const headers: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    Vary: 'Origin',
  };
  if (settings.publicUrl.startsWith('https://')) {
    headers['Strict-Transport-Security'] = 'max-age=31536000; includeSubDomains';
  }
  // Answers for one user must not stay in shared caches; the static files set their own policy.
  const apiHeaders = { ...headers, 'Cache-Control': 'no-store' };
  return (request, reply) => {
    reply.headers(request.url.startsWith('/api/') ? apiHeaders : headers);
    return false;
  };
}

/** The page headers on an HTML reply, static or generated. */
export const addPageHeaders: onSendHookHandler = (_request, reply, payload, done) => {
  if (isPage(reply.getHeader('content-type'))) reply.headers(PAGE_HEADERS);
  done(null, payload);
};

const ALLOWED_METHODS = 'GET, POST, PATCH, DELETE, OPTIONS';
const ALLOWED_HEADERS = `Content-Type, X-App-Token, X-Device-Key, X-User-Token, ${TIME_ZONE_HEADER}`;

/**
 * Cross-origin calls only from CORS_ORIGINS (the native shells and any configured web origin).
 * The credentials travel in headers, never cookies, so no credentials mode is needed.
 */
export function cors(settings: Settings): ArrivalStep {
  const allowed = new Set(settings.corsOrigins);
  return (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined) return false;
    const permitted = allowed.has(origin);
    if (permitted) reply.header('Access-Control-Allow-Origin', origin);
    if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) {
      return false;
    }
    if (!permitted) {
      reply.status(403).send({ error: '不允许从这个来源访问' });
      return true;
    }
    reply
      .status(204)
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '600')
      .send();
    return true;
  };
}
