// A record's reminder push, kept in step with the record in the transaction that writes it.
import type { RecordRepeat } from '@zhishibu/contract';
import type { Kysely } from 'kysely';
import type { BaseContext } from '../base-context.js';
import type { Database } from '../db/schema.js';
import { reminderPlan } from './reminder-plan.js';
import { jobOccurrence, replaceReminderJob } from '../push/index.js';

/**
 * The record's reminder job as the record now is. With the series' days unchanged (`skipped`
 * given) it goes on from the occurrence its job had reached.
 */
export async function scheduleRecordReminder(
  trx: Kysely<Database>,
  ctx: Pick<BaseContext, 'settings' | 'now'>,
  userId: number,
  record: { id: number; timeZone?: string },
  fields: { date: string; reminderAt: string; repeat?: RecordRepeat | null },
  skipped: readonly string[] | null,
): Promise<void> {
  const timeZone = record.timeZone || ctx.settings.timeZone;
  const reached = skipped && fields.repeat ? await jobOccurrence(trx, record.id) : null;
  const plan = reminderPlan(
    {
      date: fields.date,
      reminder_at: fields.reminderAt,
      repeat: fields.repeat ?? null,
      skipped: skipped ?? [],
    },
    timeZone,
    ctx.now(),
    reached && reached > fields.date ? reached : fields.date,
  );
  await replaceReminderJob(trx, { recordId: record.id, userId, timeZone }, plan);
}
