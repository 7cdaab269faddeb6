import type { PushKeyReply, PushSubscriptionBody, PushSubscriptionReply } from '@zhishibu/contract';
import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { headerText, secretHash } from '../accounts/index.js';
import { settingOf } from '../config/settings.js';
import type { Domain } from '../http/domain.js';
import { endpoint } from '../http/endpoint.js';
import { badRequest } from '../http/errors.js';
import { memberOf } from '../http/members.js';
import { readBody, readText, type JsonObject } from '../http/validate.js';
import { listedAddress, type AddressPolicy } from '../outbound/reach.js';
import { reminderScheduler } from './scheduler.js';
import { pushSettings } from './settings.js';
import { deleteDeviceSubscription, saveSubscription, type StoredSubscription } from './store.js';

const bodyMember = memberOf<PushSubscriptionBody>();
const keysMember = memberOf<PushSubscriptionBody['keys']>();
const ENDPOINT_MAX = 2048;

/** A base64url text of exactly `bytes` bytes. */
function readKey(keys: JsonObject, name: string, bytes: number): string {
  const text = readText(keys, name, { min: 1, max: 200, label: `订阅密钥 ${name}` });
  const decoded = /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url') : null;
  if (!decoded || decoded.length !== bytes || (bytes === 65 && decoded[0] !== 4)) {
    throw badRequest(`订阅密钥 ${name} 格式不正确`);
  }
  return text;
}

/**
 * The browser's subscription. The server will post to its endpoint, so only an https address
 * of a named push service is taken: never plain http, credentials, an address by its number, or
 * a name without a domain; except an address the operator allowed (a push service on the same
 * network), over http or https.
 */
function readSubscription(request: FastifyRequest, listed: AddressPolicy): StoredSubscription {
  const body = readBody(request);
  const endpoint = readText(body, bodyMember('endpoint'), {
    min: 1,
    max: ENDPOINT_MAX,
    label: '推送地址',
  });
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw badRequest('推送地址不是有效的网址');
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const listedHost = isIP(host) !== 0 && listed(host);
  const publicService = isIP(host) === 0 && host.includes('.') && url.protocol === 'https:';
  const insideService = listedHost && (url.protocol === 'https:' || url.protocol === 'http:');
  if (url.username || url.password || !(publicService || insideService)) {
    throw badRequest('推送地址必须是浏览器推送服务的 https 地址');
  }
  const keys = body[bodyMember('keys')];
  if (keys === null || typeof keys !== 'object' || Array.isArray(keys)) {
    throw badRequest('缺少订阅密钥');
  }
  return {
    endpoint: url.href,
    p256dh: readKey(keys as JsonObject, keysMember('p256dh'), 65),
    auth: readKey(keys as JsonObject, keysMember('auth'), 16),
  };
}

/** The signed-in device of the request: its user and the hash of its device key. */
const deviceOf = (request: FastifyRequest) => ({
  userId: request.user.id,
  deviceKeyHash: secretHash(headerText(request, 'x-device-key')),
});

export const pushDomain: Domain = {
  settings: [pushSettings],
  services: (ctx) => [
    reminderScheduler(ctx, { pollMs: settingOf(ctx.settings, pushSettings).reminderPollMs }),
  ],
  userRoutes(app, ctx) {
    const listed = listedAddress(ctx.settings.allowedPrivateAddresses);
    endpoint(app, 'GET /api/push/key', async () => {
      return {
        publicKey: settingOf(ctx.settings, pushSettings).vapid.publicKey,
      } satisfies PushKeyReply;
    });

    endpoint(app, 'POST /api/push/subscriptions', async (request) => {
      const subscription = readSubscription(request, listed);
      await saveSubscription(ctx.db, deviceOf(request), subscription, ctx.now());
      return { ok: true } satisfies PushSubscriptionReply;
    });

    endpoint(app, 'DELETE /api/push/subscriptions/current', async (request) => {
      await deleteDeviceSubscription(ctx.db, deviceOf(request));
      return { ok: true } satisfies PushSubscriptionReply;
    });
  },
};
