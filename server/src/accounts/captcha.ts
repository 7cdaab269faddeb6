import type { CaptchaReply } from '@zhishibu/contract';
import { randomBytes, randomInt } from 'node:crypto';
import type { AppContext } from '../context.js';
import { dbTime, dbTimeAfter } from '../db/columns.js';
import { badRequest } from '../http/errors.js';
import { drawCaptcha } from './captcha-image.js';
import { CAPTCHA_ALPHABET } from './glyphs.js';

export const CAPTCHA_LIFETIME_MS = 5 * 60_000;
export const CAPTCHA_ID_MAX = 64;
export const CAPTCHA_ANSWER_MAX = 16;

function randomAnswer(): string {
  const length = randomInt(4, 6);
  let answer = '';
  for (let i = 0; i < length; i++) answer += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  return answer;
}

export async function issueCaptcha(ctx: AppContext): Promise<CaptchaReply> {
  const now = ctx.now();
  const captchaId = randomBytes(16).toString('hex');
  const answer = randomAnswer();
  // Expired captchas are never read again; clearing them here keeps the table small.
  await ctx.db.deleteFrom('captchas').where('expires_at', '<=', dbTime(now)).execute();
  await ctx.db
    .insertInto('captchas')
    .values({ id: captchaId, answer, expires_at: dbTimeAfter(now, CAPTCHA_LIFETIME_MS) })
    .execute();
  return { captchaId, imageBase64: (await drawCaptcha(answer)).toString('base64') };
}

/**
 * Checks the typed answer (any case, blanks ignored) and uses the captcha up, right or wrong;
 * a wrong, unknown or expired captcha is refused with a 400.
 */
export async function useCaptcha(ctx: AppContext, captchaId: string, typed: string): Promise<void> {
  const row = await ctx.db
    .deleteFrom('captchas')
    .where('id', '=', captchaId)
    .returning(['answer', 'expires_at'])
    .executeTakeFirst();
  const valid = row !== undefined && row.expires_at > dbTime(ctx.now());
  if (!valid || row.answer !== typed.replace(/\s+/g, '').toUpperCase()) {
    throw badRequest('图形验证码错误或已过期，请看新的验证码重新输入');
  }
}

/** The answer of a captcha that is still valid, for the development route; null otherwise. */
export async function peekCaptcha(ctx: AppContext, captchaId: string): Promise<string | null> {
  const row = await ctx.db
    .selectFrom('captchas')
    .select('answer')
    .where('id', '=', captchaId)
    .where('expires_at', '>', dbTime(ctx.now()))
    .executeTakeFirst();
  return row?.answer ?? null;
}
