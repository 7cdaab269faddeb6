import type { RecordRepeat } from '@zhishibu/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { reminderPlan } from './plan.js';
import { jobOccurrence, replaceReminderJob } from './store.js';

/** What a record says about when it reminds. */
export interface ReminderFields {
  date: string;
  reminderAt: string;
  repeat?: RecordRepeat | null;
}

/**
 * The record's reminder push planned anew from what it now says, written with `trx`, the
 * transaction that writes the record, so that a job always follows its record. `skipped` is
 * given (the series' skipped days) when its days are unchanged: the job then keeps the
 * occurrence it had reached, so that no occurrence is sent twice.
 */
export async function scheduleRecordReminder(
  trx: Kysely<Database>,
  job: { recordId: number; userId: number; timeZone: string },
  fields: ReminderFields,
  skipped: readonly string[] | null,
  now: Date,
): Promise<void> {
  const reached = skipped && fields.repeat ? await jobOccurrence(trx, job.recordId) : null;
  const plan = reminderPlan(
    {
      date: fields.date,
      reminder_at: fields.reminderAt,
      repeat: fields.repeat ?? null,
      skipped: skipped ?? [],
    },
    job.timeZone,
    now,
    reached && reached > fields.date ? reached : fields.date,
  );
  await replaceReminderJob(trx, job, plan);
}
