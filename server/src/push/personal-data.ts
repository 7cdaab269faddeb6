// The person's reminder deliveries, for the account's export and its deletion.
import type { ExportedRemindersJson } from '@zhishibu/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** A subscription's address and keys let anyone push to the browser: only the service is named. */
const serviceOf = (endpoint: string) => {
  try {
    return new URL(endpoint).host;
  } catch {
    return '';
  }
};

export async function exportReminders(
  db: Kysely<Database>,
  userId: number,
): Promise<ExportedRemindersJson> {
  const [devices, jobs] = await Promise.all([
    db
      .selectFrom('push_subscriptions')
      .select(['endpoint', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .execute(),
    db
      .selectFrom('reminder_jobs')
      .select(['record_id', 'due_at'])
      .where('user_id', '=', userId)
      .orderBy('due_at')
      .execute(),
  ]);
  return {
    pushDevices: devices.map((row) => ({
      service: serviceOf(row.endpoint),
      createdAt: row.created_at,
    })),
    pending: jobs.map((row) => ({ recordId: row.record_id, dueAt: row.due_at })),
  };
}

export async function eraseReminders(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('reminder_jobs').where('user_id', '=', userId).execute();
  await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).execute();
}
