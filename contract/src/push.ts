import type { OkReply } from './common.js';

/** GET "/api/push/key": the server's VAPID public key, base64url. */
export interface PushKeyReply {
  publicKey: string;
}

/** POST "/api/push/subscriptions": the browser's `PushSubscription.toJSON()`. */
export interface PushSubscriptionBody {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** POST "/api/push/subscriptions" and DELETE "/api/push/subscriptions/current". */
export type PushSubscriptionReply = OkReply;

/** The body of a reminder push, as the service worker reads it. */
export interface ReminderPushJson {
  recordId: number;
  title: string;
  summary: string;
  /** "yyyy-MM-dd": the record's day, where a tap opens the Date tab. */
  date: string;
}
