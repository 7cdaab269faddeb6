import type { Kysely } from 'kysely';
import { signedInDeviceHashes } from '../accounts/index.js';
import { dbTime, dbTimeAfter } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import type { ReminderJobsTable, StoredSubscription } from './tables.js';

export type { StoredSubscription };

/** The job a record has: when it is due, the wall clock it reminds of, and of which occurrence. */
export interface ReminderPlan {
  dueAt: Date;
  reminderAt: string;
  /** "" for a single record. */
  occurrenceDate: string;
}

export type ReminderJob = ReminderJobsTable;

/** The browser's subscription of one signed-in device; a second one of that device replaces it. */
export async function saveSubscription(
  db: Kysely<Database>,
  owner: { userId: number; deviceKeyHash: string },
  subscription: StoredSubscription,
  now: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // An endpoint belongs to one browser profile: whoever subscribed with it last owns it.
    await trx
      .deleteFrom('push_subscriptions')
      .where('endpoint', '=', subscription.endpoint)
      .execute();
    await trx
      .insertInto('push_subscriptions')
      .values({
        user_id: owner.userId,
        device_key_hash: owner.deviceKeyHash,
        ...subscription,
        created_at: dbTime(now),
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'device_key_hash']).doUpdateSet({
          ...subscription,
          created_at: dbTime(now),
        }),
      )
      .execute();
  });
}

export async function deleteDeviceSubscription(
  db: Kysely<Database>,
  owner: { userId: number; deviceKeyHash: string },
): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('user_id', '=', owner.userId)
    .where('device_key_hash', '=', owner.deviceKeyHash)
    .execute();
}

/** A subscription its push service no longer knows. */
export async function deleteSubscriptionByEndpoint(
  db: Kysely<Database>,
  endpoint: string,
): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute();
}

/**
 * The subscriptions of the user's devices that are still signed in: a device whose session has
 * ended or expired gets no more of the account's reminders, whatever its browser still holds.
 */
export function subscriptionsOf(
  db: Kysely<Database>,
  userId: number,
  now: Date,
): Promise<StoredSubscription[]> {
  return db
    .selectFrom('push_subscriptions as p')
    .select(['p.endpoint', 'p.p256dh', 'p.auth'])
    .where('p.user_id', '=', userId)
    .where('p.device_key_hash', 'in', signedInDeviceHashes(db, userId, now))
    .orderBy('p.created_at')
    .execute();
}

/** The occurrence a repeating record's job has reached, or null without a job. */
export async function jobOccurrence(
  db: Kysely<Database>,
  recordId: number,
): Promise<string | null> {
  const job = await db
    .selectFrom('reminder_jobs')
    .select('occurrence_date')
    .where('record_id', '=', recordId)
    .executeTakeFirst();
  return job ? job.occurrence_date : null;
}

/**
 * The record's reminder job replaced by the one of `plan` (none: no job), in the transaction that
 * writes the record, so that a job always follows what the record says.
 */
export async function replaceReminderJob(
  db: Kysely<Database>,
  job: { recordId: number; userId: number; timeZone: string },
  plan: ReminderPlan | null,
): Promise<void> {
  await db.deleteFrom('reminder_jobs').where('record_id', '=', job.recordId).execute();
  if (!plan) return;
  await db
    .insertInto('reminder_jobs')
    .values({
      record_id: job.recordId,
      user_id: job.userId,
      due_at: dbTime(plan.dueAt),
      reminder_at: plan.reminderAt,
      time_zone: job.timeZone,
      occurrence_date: plan.occurrenceDate,
      lease_owner: null,
      lease_until: null,
    })
    .execute();
}

/**
 * Takes up to `limit` due jobs that nobody holds (or whose holder's lease ran out) for `owner`
 * until `now + leaseMs`. One statement: the conditions are checked again on each row as it is
 * taken, so processes claiming at once on PostgreSQL never take the same job.
 */
export function claimDueJobs(
  db: Kysely<Database>,
  owner: string,
  now: Date,
  leaseMs: number,
  limit: number,
): Promise<ReminderJob[]> {
  const at = dbTime(now);
  return db
    .updateTable('reminder_jobs')
    .set({ lease_owner: owner, lease_until: dbTimeAfter(now, leaseMs) })
    .where('record_id', 'in', (eb) =>
      eb
        .selectFrom('reminder_jobs')
        .select('record_id')
        .where('due_at', '<=', at)
        .where((w) => w.or([w('lease_until', 'is', null), w('lease_until', '<', at)]))
        .orderBy('due_at')
        .limit(limit),
    )
    .where('due_at', '<=', at)
    .where((w) => w.or([w('lease_until', 'is', null), w('lease_until', '<', at)]))
    .returningAll()
    .execute();
}

/** The job is done (sent or dropped) by the process that holds it. */
export async function finishJob(db: Kysely<Database>, job: ReminderJob): Promise<void> {
  await db
    .deleteFrom('reminder_jobs')
    .where('record_id', '=', job.record_id)
    .where('lease_owner', '=', job.lease_owner)
    .execute();
}

/**
 * A repeating record's job, sent or dropped, moved on to its next occurrence and freed; done when
 * there is none. Only by the process that holds it: a change of the record meanwhile wrote a new,
 * unheld job, which stays as it is.
 */
export async function advanceJob(
  db: Kysely<Database>,
  job: ReminderJob,
  next: ReminderPlan | null,
): Promise<void> {
  if (!next) return finishJob(db, job);
  await db
    .updateTable('reminder_jobs')
    .set({
      due_at: dbTime(next.dueAt),
      reminder_at: next.reminderAt,
      occurrence_date: next.occurrenceDate,
      lease_owner: null,
      lease_until: null,
    })
    .where('record_id', '=', job.record_id)
    .where('lease_owner', '=', job.lease_owner)
    .execute();
}
