import { lazyImport } from '../lifecycle/lazy.js';
import { addressPolicy, UnreachableAddress, type AddressPolicy } from '../outbound/reach.js';
import { outboundRequests, type OutboundRequest } from '../outbound/request.js';
import type { StoredSubscription } from './tables.js';
import type { VapidKeys } from './vapid.js';

/** What a reminder push carries; the service worker shows it. */
export interface ReminderPayload {
  recordId: number;
  title: string;
  summary: string;
  date: string;
}

/** "gone": the push service no longer knows the subscription; "failed": worth another try. */
export type SendOutcome = 'sent' | 'gone' | 'failed';

export interface PushSender {
  send(subscription: StoredSubscription, payload: ReminderPayload): Promise<SendOutcome>;
}

const SEND_TIMEOUT_MS = 10_000;

const webPushModule = lazyImport('web-push', () => import('web-push'));

/** web-push's headers as texts, without the length (the request sets it from the body). */
function headerTexts(headers: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => name.toLowerCase() !== 'content-length')
      .map(([name, value]) => [name, String(value)]),
  );
}
/** A reminder more than a day late is dropped, so the push service need not keep it longer. */
const TTL_SECONDS = 24 * 60 * 60;

export interface SenderOptions {
  timeoutMs?: number;
  /** Which addresses may be posted to: public ones and those the operator allowed. */
  allowed?: AddressPolicy;
}

/** POSTs the body and answers the status; follows no redirect. */
async function post(
  request: OutboundRequest,
  endpoint: string,
  headers: Record<string, string>,
  body: Buffer,
  timeoutMs: number,
): Promise<number> {
  const response = await request(new URL(endpoint), {
    method: 'POST',
    headers,
    body,
    signal: AbortSignal.timeout(timeoutMs),
  });
  response.resume();
  await new Promise((resolve, reject) => response.on('end', resolve).on('error', reject));
  return response.statusCode ?? 0;
}

/**
 * Web Push: web-push encrypts the payload for the subscription's keys (aes128gcm) and signs the
 * VAPID header; the request itself goes out here, over a socket whose address is checked, which
 * keeps the sender testable against a local endpoint. Only https endpoints are ever stored.
 */
export function webPushSender(vapid: VapidKeys, options: SenderOptions = {}): PushSender {
  const request = outboundRequests(options.allowed ?? addressPolicy());
  const timeoutMs = options.timeoutMs ?? SEND_TIMEOUT_MS;
  return {
    async send(subscription, payload) {
      const { default: webPush } = await webPushModule();
      const details = webPush.generateRequestDetails(
        {
          endpoint: subscription.endpoint,
          keys: { p256dh: subscription.p256dh, auth: subscription.auth },
        },
        JSON.stringify(payload),
        {
          vapidDetails: vapid,
          TTL: TTL_SECONDS,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
        },
      );
      try {
        const status = await post(
          request,
          details.endpoint,
          headerTexts(details.headers),
          details.body,
          timeoutMs,
        );
        if (status === 404 || status === 410) return 'gone';
        return status >= 200 && status < 300 ? 'sent' : 'failed';
      } catch (error) {
        // A subscription that can only lead inside the network is never delivered: it is dropped.
        return error instanceof UnreachableAddress ? 'gone' : 'failed';
      }
    },
  };
}
