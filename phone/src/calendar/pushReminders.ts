import type { PushService } from '../platform/push/push';
import type { PushApi } from './pushApi';

/** What the reminder pushes need from the controller. */
export interface PushRemindersHost {
  readonly disposed: boolean;
  readonly api: PushApi;
  readonly push: PushService;
  readonly reminders: { useServerPushes(on: boolean): Promise<void> };
}

export type PushReminderActions = ReturnType<typeof createPushReminderActions>;

/**
 * Reminders that ring with the page closed: in a browser that can receive pushes and has the
 * permission, the server pushes every record's reminder to this device, and the page stops
 * keeping timers of its own. Anywhere else, or when any step fails, the timers stay.
 */
export function createPushReminderActions(host: PushRemindersHost) {
  return {
    /** After a sign-in or a restored session; background work that reports nothing. */
    async subscribe(): Promise<void> {
      try {
        if (!(await host.push.available()) || host.disposed) return;
        const serverKey = await host.api.pushKey();
        if (host.disposed) return;
        const subscription = await host.push.subscribe(serverKey);
        if (host.disposed) return;
        await host.api.savePushSubscription(subscription);
        if (host.disposed) return;
        await host.reminders.useServerPushes(true);
      } catch {
        // The page's own timers go on ringing while it is open.
      }
    },

    /** At sign-out, while the session still holds: this device gets no more pushes. */
    async end(): Promise<void> {
      await host.reminders.useServerPushes(false);
      if (!(await host.push.available().catch(() => false))) return;
      await host.api.deletePushSubscription().catch(() => {});
      await host.push.unsubscribe().catch(() => {});
    },
  };
}
