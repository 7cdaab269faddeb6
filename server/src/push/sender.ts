import { lazyImport } from '../lifecycle/lazy.js';
import type { StoredSubscription } from './store.js';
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

/** web-push's headers as fetch takes them: texts, and no length (fetch sets it from the body). */
function headerTexts(headers: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => name.toLowerCase() !== 'content-length')
      .map(([name, value]) => [name, String(value)]),
  );
}
/** A reminder more than a day late is dropped, so the push service need not keep it longer. */
const TTL_SECONDS = 24 * 60 * 60;

/**
 * Web Push: web-push encrypts the payload for the subscription's keys (aes128gcm) and signs the
 * VAPID header; the request itself goes out with fetch, which keeps the sender testable against
 * a local endpoint. Only https endpoints are ever stored, so a real send is always https.
 */
export function webPushSender(vapid: VapidKeys, timeoutMs = SEND_TIMEOUT_MS): PushSender {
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
        const response = await fetch(details.endpoint, {
          method: 'POST',
          headers: headerTexts(details.headers),
          body: details.body,
          redirect: 'error',
          signal: AbortSignal.timeout(timeoutMs),
        });
        await response.body?.cancel();
        if (response.status === 404 || response.status === 410) return 'gone';
        return response.ok ? 'sent' : 'failed';
      } catch {
        return 'failed';
      }
    },
  };
}
