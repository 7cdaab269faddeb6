import { ExpectedFailure } from '../../lib/unexpected';
// Web Push: the browser's subscription with its push service, through the service worker.

/** A subscription as the browser writes it (`PushSubscription.toJSON()`). */
export interface PushSubscriptionJson {
  readonly endpoint: string;
  readonly expirationTime?: number | null;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface PushService {
  /** True when this browser can receive pushes and notifications are allowed. */
  available(): Promise<boolean>;
  /** This browser's subscription for the server's key (base64url), made when there is none. */
  subscribe(serverKey: string): Promise<PushSubscriptionJson>;
  /** Ends this browser's subscription, if it has one. */
  unsubscribe(): Promise<void>;
}

/** The platforms that have no Web Push: the native shells ring their own local notifications. */
export const noPush: PushService = {
  available: async () => false,
  subscribe: () => Promise.reject(new ExpectedFailure('此平台不支持网页推送')),
  unsubscribe: async () => {},
};
