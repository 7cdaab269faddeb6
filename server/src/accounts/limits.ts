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

const subjectHash = (rule: LimitRule, subject: string) => secretHash(`${rule.bucket}:${subject}`);
const windowStart = (ctx: AppContext, rule: LimitRule) =>
  dbTime(new Date(ctx.now().getTime() - rule.windowMs));

/** How many events the subject has in the rule's window. */
export async function countEvents(
  ctx: AppContext,
  rule: LimitRule,
  subject: string,
): Promise<number> {
  const row = await ctx.db
    .selectFrom('limit_events')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('bucket', '=', rule.bucket)
    .where('subject_hash', '=', subjectHash(rule, subject))
    .where('created_at', '>', windowStart(ctx, rule))
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

async function sweep(ctx: AppContext): Promise<void> {
  if (Math.random() >= 0.01) return;
  await ctx.db
    .deleteFrom('limit_events')
    .where('created_at', '<', dbTime(new Date(ctx.now().getTime() - LONGEST_WINDOW)))
    .execute();
}

/** Counts one event when the window still has room, in one statement; its id, or null. */
function insertWithinLimit(
  db: Kysely<Database>,
  ctx: AppContext,
  rule: LimitRule,
  subject: string,
) {
  const hash = subjectHash(rule, subject);
  return sql<{ id: number }>`
    insert into limit_events (bucket, subject_hash, created_at)
    select ${rule.bucket}, ${hash}, ${dbTime(ctx.now())}
    where (
      select count(*) from limit_events
      where bucket = ${rule.bucket} and subject_hash = ${hash}
        and created_at > ${windowStart(ctx, rule)}
    ) < ${rule.max}
    returning id`.execute(db);
}

async function reserve(ctx: AppContext, rule: LimitRule, subject: string): Promise<number | null> {
  let rows: { id: number }[];
  if (isPostgres(ctx.db)) {
    // Under read committed two statements would both see the same count: one lock per subject
    // makes them take turns (a hash collision only makes two subjects wait for each other).
    rows = await ctx.db.transaction().execute(async (trx) => {
      const key = `${rule.bucket}:${subjectHash(rule, subject)}`;
      await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
      return (await insertWithinLimit(trx, ctx, rule, subject)).rows;
    });
  } else {
    // One SQLite statement holds the write lock from its count to its insert.
    rows = (await insertWithinLimit(ctx.db, ctx, rule, subject)).rows;
  }
  await sweep(ctx);
  return rows[0]?.id ?? null;
}

/** Events counted by `take`, which can be given back when what they guarded did not happen. */
export class Taken {
  constructor(
    private readonly ctx: AppContext,
    private readonly ids: number[],
  ) {}

  async release(): Promise<void> {
    if (this.ids.length === 0) return;
    await this.ctx.db.deleteFrom('limit_events').where('id', 'in', this.ids.splice(0)).execute();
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
  const ids: number[] = [];
  for (const [rule, subject] of takes) {
    const id = await reserve(ctx, rule, subject);
    if (id === null) {
      await new Taken(ctx, ids).release();
      throw tooMany(rule.message);
    }
    ids.push(id);
  }
  return new Taken(ctx, ids);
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
