import { sql, type Kysely } from 'kysely';
import type { AppContext } from '../context.js';
import type { AbuseLimits } from './settings.js';
import { dbTime, isPostgres } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import { tooMany } from '../http/errors.js';
import { secretHash } from './secrets.js';

// Counted in the database, not in memory, so that several server processes share the counts.
// An event is counted in the same statement that checks the limit, so that parallel requests
// cannot all pass the check before any of them is counted.

export interface LimitRule {
  bucket: string;
  max: number;
  windowMs: number;
  message: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Events older than the longest window are swept away now and then. */
const LONGEST_WINDOW = DAY;

export function limitRules(limits: AbuseLimits) {
  const signIn = '登录失败次数过多，请 15 分钟后再试';
  return {
    loginFailuresPerEmailClient: {
      bucket: 'login-fail-email-client',
      max: limits.loginFailuresPerEmailClient,
      windowMs: 15 * MINUTE,
      message: signIn,
    },
    loginFailuresPerClient: {
      bucket: 'login-fail-client',
      max: limits.loginFailuresPerClient,
      windowMs: 15 * MINUTE,
      message: signIn,
    },
    /** Never refuses: beyond `max` each attempt at the address waits longer (`slowdownMs`). */
    loginSlowdownPerEmail: {
      bucket: 'login-fail-email',
      max: limits.loginSlowdownPerEmail,
      windowMs: 15 * MINUTE,
      message: signIn,
    },
    /** Sends asked from elsewhere than where the account signed in lately. */
    codeSendsPerMinute: {
      bucket: 'code-send-minute',
      max: limits.codeSendsPerMinute,
      windowMs: MINUTE,
      message: '验证码发送太频繁，请 1 分钟后再试',
    },
    codeSendsPerDay: {
      bucket: 'code-send-day',
      max: limits.codeSendsPerDay,
      windowMs: DAY,
      message: '今天发送验证码的次数已达上限，请明天再试',
    },
    /** The same allowance again for a device or address that signed in to the account lately. */
    codeSendsPerMinuteKnown: {
      bucket: 'code-send-minute-known',
      max: limits.codeSendsPerMinute,
      windowMs: MINUTE,
      message: '验证码发送太频繁，请 1 分钟后再试',
    },
    codeSendsPerDayKnown: {
      bucket: 'code-send-day-known',
      max: limits.codeSendsPerDay,
      windowMs: DAY,
      message: '今天发送验证码的次数已达上限，请明天再试',
    },
    /** Counted per address and client, so that a stranger's registrations never stop the owner's. */
    registrationMailsPerEmail: {
      bucket: 'register-mail-client',
      max: limits.registrationMailsPerEmail,
      windowMs: HOUR,
      message: '这个邮箱的注册邮件发送太频繁，请 1 小时后再试',
    },
    captchas: {
      bucket: 'captcha',
      max: limits.captchasPerClient,
      windowMs: 10 * MINUTE,
      message: '获取图形验证码太频繁，请稍后再试',
    },
    registrations: {
      bucket: 'register',
      max: limits.registrationsPerClient,
      windowMs: HOUR,
      message: '注册请求太频繁，请稍后再试',
    },
    deviceKeys: {
      bucket: 'device-key',
      max: limits.deviceKeysPerClient,
      windowMs: HOUR,
      message: '设备注册太频繁，请稍后再试',
    },
  } satisfies Record<string, LimitRule>;
}

export type LimitRules = ReturnType<typeof limitRules>;

// Well below the phone's 30 s request limit: a longer wait would shut the owner out as surely.
const MAX_SLOWDOWN_MS = 8_000;

/** The wait before an attempt at an address that has `failures` failures in the window. */
export function slowdownMs(rule: LimitRule, failures: number): number {
  const beyond = failures - rule.max;
  if (beyond < 0) return 0;
  return Math.min(MAX_SLOWDOWN_MS, 250 * 2 ** Math.min(beyond, 10));
}

// Counted in slices of a window: the window's sum covers the slices that began within one window
// before the current slice's start, so an event counts for a window at least, a slice at most longer.
const SLICES_PER_WINDOW = 60;

const subjectHash = (rule: LimitRule, subject: string) => secretHash(`${rule.bucket}:${subject}`);
const sliceMs = (rule: LimitRule) => Math.max(1, Math.floor(rule.windowMs / SLICES_PER_WINDOW));

/** The start of the current slice, and the oldest slice start the window still counts. */
function slices(ctx: AppContext, rule: LimitRule) {
  const size = sliceMs(rule);
  const current = Math.floor(ctx.now().getTime() / size) * size;
  return { current: dbTime(new Date(current)), oldest: dbTime(new Date(current - rule.windowMs)) };
}

/** How many events the subject has in the rule's window. */
export async function countEvents(
  ctx: AppContext,
  rule: LimitRule,
  subject: string,
): Promise<number> {
  const row = await ctx.db
    .selectFrom('limit_counts')
    .select((eb) => eb.fn.sum<number | string | null>('events').as('count'))
    .where('bucket', '=', rule.bucket)
    .where('subject_hash', '=', subjectHash(rule, subject))
    .where('slot_start', '>=', slices(ctx, rule).oldest)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

async function sweep(ctx: AppContext): Promise<void> {
  if (Math.random() >= 0.01) return;
  await ctx.db
    .deleteFrom('limit_counts')
    .where(
      'slot_start',
      '<',
      dbTime(new Date(ctx.now().getTime() - LONGEST_WINDOW - LONGEST_WINDOW / SLICES_PER_WINDOW)),
    )
    .execute();
}

/** One counted event: the slice it was counted in. */
interface Counted {
  bucket: string;
  hash: string;
  slot: string;
}

/**
 * Counts one event when the window still has room, in one statement (a sum over at most a
 * window's slices and an upsert of the current one); the slice, or null when refused.
 */
async function countWithinLimit(
  db: Kysely<Database>,
  ctx: AppContext,
  rule: LimitRule,
  subject: string,
): Promise<Counted | null> {
  const hash = subjectHash(rule, subject);
  const { current, oldest } = slices(ctx, rule);
  const { rows } = await sql<{ slot_start: string }>`
    insert into limit_counts (bucket, subject_hash, slot_start, events)
    select ${rule.bucket}, ${hash}, ${current}, 1
    where (
      select coalesce(sum(events), 0) from limit_counts
      where bucket = ${rule.bucket} and subject_hash = ${hash} and slot_start >= ${oldest}
    ) < ${rule.max}
    on conflict (bucket, subject_hash, slot_start) do update set events = limit_counts.events + 1
    returning slot_start`.execute(db);
  return rows.length ? { bucket: rule.bucket, hash, slot: current } : null;
}

async function reserve(ctx: AppContext, rule: LimitRule, subject: string): Promise<Counted | null> {
  let counted: Counted | null;
  if (isPostgres(ctx.db)) {
    // Under read committed two statements would both see the same sum: one lock per subject
    // makes them take turns (a hash collision only makes two subjects wait for each other).
    counted = await ctx.db.transaction().execute(async (trx) => {
      const key = `${rule.bucket}:${subjectHash(rule, subject)}`;
      await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
      return countWithinLimit(trx, ctx, rule, subject);
    });
  } else {
    // One SQLite statement holds the write lock from its sum to its upsert.
    counted = await countWithinLimit(ctx.db, ctx, rule, subject);
  }
  await sweep(ctx);
  return counted;
}

/** Events counted by `take`, which can be given back when what they guarded did not happen. */
export class Taken {
  constructor(
    private readonly ctx: AppContext,
    private readonly counted: Counted[],
  ) {}

  async release(): Promise<void> {
    for (const { bucket, hash, slot } of this.counted.splice(0)) {
      await this.ctx.db
        .updateTable('limit_counts')
        .set((eb) => ({ events: eb('events', '-', 1) }))
        .where('bucket', '=', bucket)
        .where('subject_hash', '=', hash)
        .where('slot_start', '=', slot)
        .where('events', '>', 0)
        .execute();
    }
  }
}

/**
 * Counts one event against each rule for its subject, or against none: on the first rule that is
 * used up, gives back those already counted and refuses with that rule's 429.
 */
export async function take(
  ctx: AppContext,
  ...takes: [rule: LimitRule, subject: string][]
): Promise<Taken> {
  const counted: Counted[] = [];
  for (const [rule, subject] of takes) {
    const one = await reserve(ctx, rule, subject);
    if (one === null) {
      await new Taken(ctx, counted).release();
      throw tooMany(rule.message);
    }
    counted.push(one);
  }
  return new Taken(ctx, counted);
}

/** Runs `fn` with the events taken, giving them back when it fails. */
export async function takeFor<T>(
  ctx: AppContext,
  takes: [rule: LimitRule, subject: string][],
  fn: () => Promise<T>,
): Promise<T> {
  const taken = await take(ctx, ...takes);
  try {
    return await fn();
  } catch (error) {
    await taken.release();
    throw error;
  }
}
