import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { SketchPosition } from './sketch.js';

type Db = Kysely<Database>;

/**
 * The secret of the day's hashes, made by whichever process needs it first. Making it also
 * forgets the earlier days' secrets and budgets: from then on their sketches are plain numbers.
 */
export async function daySecret(db: Db, day: string, minute: number): Promise<string> {
  const made = await db
    .insertInto('analytics_day_secrets')
    .values({ day, secret: randomBytes(32).toString('base64url') })
    .onConflict((oc) => oc.column('day').doNothing())
    .executeTakeFirst();
  if (Number(made.numInsertedOrUpdatedRows ?? 0) > 0) await forgetBefore(db, day, minute);
  const row = await db
    .selectFrom('analytics_day_secrets')
    .select('secret')
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  return row.secret;
}

/**
 * Counts one event against the tag's budget of the minute and says whether it was within it.
 * One statement checks and counts, so parallel requests and other processes cannot overdraw it.
 */
export async function takeBudget(db: Db, tag: string, minute: number, max: number) {
  const row = await db
    .insertInto('analytics_budgets')
    .values({ tag, minute, used: 1 })
    .onConflict((oc) =>
      oc
        .columns(['tag', 'minute'])
        .doUpdateSet((eb) => ({ used: eb('analytics_budgets.used', '+', 1) }))
        .where('analytics_budgets.used', '<', max),
    )
    .returning('used')
    .executeTakeFirst();
  return row !== undefined;
}

/** Deletes the secrets of the days before `day` and the budgets of the minutes before `minute`. */
export async function forgetBefore(db: Db, day: string, minute: number): Promise<void> {
  await db.deleteFrom('analytics_day_secrets').where('day', '<', day).execute();
  await db.deleteFrom('analytics_budgets').where('minute', '<', minute).execute();
}

export async function countEvent(db: Db, day: string, name: string, screen: string) {
  await db
    .insertInto('analytics_counts')
    .values({ day, name, screen, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['day', 'name', 'screen'])
        .doUpdateSet((eb) => ({ count: eb('analytics_counts.count', '+', 1) })),
    )
    .execute();
}

/** Raises the device's register of the day's sketch to its rank. */
export async function markDevice(db: Db, day: string, { register, rank }: SketchPosition) {
  await db
    .insertInto('analytics_device_registers')
    .values({ day, register, rank })
    .onConflict((oc) =>
      oc
        .columns(['day', 'register'])
        .doUpdateSet((eb) => ({ rank: eb.ref('excluded.rank') }))
        .where((eb) => eb('excluded.rank', '>', eb.ref('analytics_device_registers.rank'))),
    )
    .execute();
}

/** The counts, and how many registers hold each rank, of the days from `first` to `last`. */
export async function readDays(db: Db, first: string, last: string) {
  const counts = await db
    .selectFrom('analytics_counts')
    .select(['day', 'name', 'screen', 'count'])
    .where('day', '>=', first)
    .where('day', '<=', last)
    .execute();
  const ranks = await db
    .selectFrom('analytics_device_registers')
    .select((eb) => ['day', 'rank', eb.fn.countAll().as('registers')])
    .where('day', '>=', first)
    .where('day', '<=', last)
    .groupBy(['day', 'rank'])
    .execute();
  return {
    counts: counts.map((row) => ({ ...row, count: Number(row.count) })),
    ranks: ranks.map((row) => ({ day: row.day, rank: row.rank, registers: Number(row.registers) })),
  };
}
