import type { ApiClient } from '../api/client';
import { textOf } from '../api/coerce';
import type { PushSubscriptionJson } from '../platform/push/push';

/** The backend calls of reminder pushes. */
export interface PushApi {
  /** The server's VAPID public key. */
  pushKey(): Promise<string>;
  savePushSubscription(subscription: PushSubscriptionJson): Promise<void>;
  /** Ends the pushes to this device (the session's device key). */
  deletePushSubscription(): Promise<void>;
}

export function pushApi(client: ApiClient): PushApi {
  return {
    async pushKey() {
      const reply = await client.call('GET /api/push/key');
      return textOf(reply.publicKey, '');
    },

    async savePushSubscription(subscription) {
      await client.call('POST /api/push/subscriptions', {
        body: {
          endpoint: subscription.endpoint,
          expirationTime: subscription.expirationTime ?? null,
          keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
        },
      });
    },

    async deletePushSubscription() {
      await client.call('DELETE /api/push/subscriptions/current');
    },
  };
}
