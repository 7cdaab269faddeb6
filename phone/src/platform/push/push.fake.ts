import type { PushService, PushSubscriptionJson } from './push';

/** A browser whose pushes a test turns on with `isAvailable`; it records its calls. */
export class FakePush implements PushService {
  isAvailable = false;
  subscription: PushSubscriptionJson | null = null;
  serverKeys: string[] = [];
  unsubscribed = 0;

  async available(): Promise<boolean> {
    return this.isAvailable;
  }

  async subscribe(serverKey: string): Promise<PushSubscriptionJson> {
    this.serverKeys.push(serverKey);
    this.subscription ??= {
      endpoint: 'https://push.example.com/browser-1',
      expirationTime: null,
      keys: { p256dh: 'BP256dh', auth: 'auth-1' },
    };
    return this.subscription;
  }

  async unsubscribe(): Promise<void> {
    this.unsubscribed += 1;
    this.subscription = null;
  }
}
