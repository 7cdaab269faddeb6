/** One browser's push subscription, bound to the device key it was made with. */
export interface PushSubscriptionsTable {
  user_id: number;
  /** Hash of the device key: one subscription per signed-in device. */
  device_key_hash: string;
  endpoint: string;
  /** The browser's keys, base64url, as its subscription gives them. */
  p256dh: string;
  auth: string;
  created_at: string;
}

/**
 * The reminder of one record, until it has been sent or dropped; of a repeating record, that of
 * its next occurrence, moved on to the one after as each is sent.
 */
export interface ReminderJobsTable {
  record_id: number;
  user_id: number;
  /** The instant it is due, as `dbTime` writes it. */
  due_at: string;
  /** The wall-clock time the record says, "yyyy-MM-dd HH:mm", and the zone it is read in. */
  reminder_at: string;
  time_zone: string;
  /** The day of the occurrence it reminds of, for a repeating record; "" for a single one. */
  occurrence_date: string;
  /** The process holding the job while it sends, and until when; null when free. */
  lease_owner: string | null;
  lease_until: string | null;
}

/** What the sender needs of a subscription. */
export type StoredSubscription = Pick<PushSubscriptionsTable, 'endpoint' | 'p256dh' | 'auth'>;

export interface PushTables {
  push_subscriptions: PushSubscriptionsTable;
  reminder_jobs: ReminderJobsTable;
}
