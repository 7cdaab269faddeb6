import type { AppContext } from '../context.js';
import type { AbuseLimits } from '../config/settings.js';
import { dbTime } from '../db/columns.js';
import { tooMany } from '../http/errors.js';
import { secretHash } from './secrets.js';

// Counted in the database, not in memory, so that several server processes share the counts.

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
    loginFailuresPerEmail: {
      bucket: 'login-fail-email',
      max: limits.loginFailuresPerEmail,
      windowMs: 15 * MINUTE,
      message: signIn,
    },
    loginFailuresPerClient: {
      bucket: 'login-fail-client',
      max: limits.loginFailuresPerClient,
      windowMs: 15 * MINUTE,
      message: signIn,
    },
    codeSendsPerMinute: {
      bucket: 'code-send',
      max: limits.codeSendsPerMinute,
      windowMs: MINUTE,
      message: '验证码发送太频繁，请 1 分钟后再试',
    },
    codeSendsPerDay: {
      bucket: 'code-send',
      max: limits.codeSendsPerDay,
      windowMs: DAY,
      message: '今天发送验证码的次数已达上限，请明天再试',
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

const subjectHash = (rule: LimitRule, subject: string) => secretHash(`${rule.bucket}:${subject}`);

/** Refuses with 429 when the subject has used up the rule in its window. */
export async function checkLimit(ctx: AppContext, rule: LimitRule, subject: string): Promise<void> {
  const since = dbTime(new Date(ctx.now().getTime() - rule.windowMs));
  const row = await ctx.db
    .selectFrom('limit_events')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('bucket', '=', rule.bucket)
    .where('subject_hash', '=', subjectHash(rule, subject))
    .where('created_at', '>', since)
    .executeTakeFirst();
  if (Number(row?.count ?? 0) >= rule.max) throw tooMany(rule.message);
}

/** Counts one event of the subject against the rule's bucket. */
export async function recordEvent(
  ctx: AppContext,
  rule: LimitRule,
  subject: string,
): Promise<void> {
  const now = ctx.now();
  await ctx.db
    .insertInto('limit_events')
    .values({
      bucket: rule.bucket,
      subject_hash: subjectHash(rule, subject),
      created_at: dbTime(now),
    })
    .execute();
  if (Math.random() < 0.01) {
    await ctx.db
      .deleteFrom('limit_events')
      .where('created_at', '<', dbTime(new Date(now.getTime() - LONGEST_WINDOW)))
      .execute();
  }
}

/** Checks the rule and, when it allows the event, counts it. */
export async function takeLimit(ctx: AppContext, rule: LimitRule, subject: string): Promise<void> {
  await checkLimit(ctx, rule, subject);
  await recordEvent(ctx, rule, subject);
}
