import type { PushKeyReply, PushSubscriptionBody, PushSubscriptionReply } from '@zhishibu/contract';
import type { ApiClient } from '../api/client';
import { textOf } from '../api/coerce';
import type { PushSubscriptionJson } from '../platform/push';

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
      const reply = await client._json<PushKeyReply>('/api/push/key');
      return textOf(reply.publicKey, '');
    },

    async savePushSubscription(subscription) {
      await client._json<PushSubscriptionReply, PushSubscriptionBody>(
        '/api/push/subscriptions',
        'POST',
        {
          endpoint: subscription.endpoint,
          expirationTime: subscription.expirationTime ?? null,
          keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
        },
      );
    },

    async deletePushSubscription() {
      await client._json<PushSubscriptionReply>('/api/push/subscriptions/current', 'DELETE');
    },
  };
}
