import { setTimeout as sleep } from 'node:timers/promises';
import type { MessageReply, RegisterReply, SessionReply } from '@zhishibu/contract';
import { settingOf } from '../config/settings.js';
import type { AppContext } from '../context.js';
import { badRequest, HttpError } from '../http/errors.js';
import type { MailSender } from '../mail/index.js';
import { useCaptcha } from './captcha.js';
import type { CodePurpose, CodeSender } from './code-sends.js';
import { normalizeEmail } from './email.js';
import { BUSY, HashGate, type Lane } from './hash-gate.js';
import { deviceHash, isKnownOrigin, rememberSignIn, type Origin } from './known-sign-ins.js';
import { countEvents, limitRules, slowdownMs, take, takeFor } from './limits.js';
import { useLoginCode } from './login-codes.js';
import { accountExistsMail, verificationMail } from './mails.js';
import { hashPassword, passwordProblem, verifyNothing, verifyPassword } from './passwords.js';
import { randomToken } from './secrets.js';
import { abuseLimits } from './settings.js';
import {
  createSession,
  deviceKeyId,
  findUser,
  peekVerificationToken,
  registerPending,
  useVerificationToken,
  type VerifyOutcome,
} from './store.js';

const WRONG_CREDENTIALS = '邮箱或密码错误';
export const WRONG_CODE = '验证码错误或已失效，请重新获取';
const REPLACED_CODE = '这个验证码已被新的验证码取代，请输入最新邮件中的验证码';
const UNVERIFIED = '邮箱尚未验证，请先打开验证邮件中的链接并确认';
/** How late a stranger's refused password attempt is answered. */
export const REFUSAL_DELAY_MS = 250;

export interface Captcha {
  captchaId: string;
  captchaCode: string;
}

/** Where a sign-in comes from: the client as limits count it (`clientSubject`) and the device key. */
export type Caller = Origin;

export type SignedIn = SessionReply;

type User = NonNullable<Awaited<ReturnType<typeof findUser>>>;

const isBusy = (error: unknown) => error instanceof HttpError && error.message === BUSY;

/** Registration, the two sign-ins and the confirmation of a link; routes answer with what these return. */
export function accountFlows(ctx: AppContext, mail: MailSender, codes: CodeSender) {
  const limits = settingOf(ctx.settings, abuseLimits);
  const rules = limitRules(limits);
  const gate = new HashGate(limits.hashConcurrency, limits.hashQueue);
  // Counted only for the growing wait, never refused.
  const accountFailures = { ...rules.loginSlowdownPerEmail, max: Number.MAX_SAFE_INTEGER };

  async function signIn(
    caller: Caller,
    user: User,
    options: { endOthers?: boolean; byCode?: boolean; passwordHash?: string },
    refusal: string,
  ): Promise<SignedIn> {
    const device = await deviceKeyId(ctx, caller.deviceKey);
    const token = await createSession(ctx, user.id, device, options);
    if (token === null) throw new HttpError(401, refusal);
    await rememberSignIn(ctx, user.id, caller);
    return { token, user: { email: user.email } };
  }

  /**
   * Runs one sign-in attempt. The failure is counted before the attempt (per address from this
   * client, and per client), so that however many arrive at once, no more attempts than the limit
   * are evaluated; it is given back when the attempt succeeds or is not evaluated at all, except
   * that an attempt the busy hash gate refuses still spends the client's allowance.
   * Failures at the address from everywhere only make password attempts from elsewhere than
   * where the account signed in before wait longer, so that nobody can lock the owner out.
   */
  async function attempt(
    caller: Pick<Caller, 'ip'> & Partial<Caller>,
    email: string,
    evaluate: (lane: Lane) => Promise<User | null>,
    refusal: string | (() => string),
    // A password attempt waits out failures elsewhere and hashes behind the gate; a code's does not.
    options: { password: boolean } = { password: true },
  ): Promise<User> {
    const lane: Lane = (await isKnownOrigin(ctx, email, caller)) ? 'first' : 'rest';
    try {
      return await countedAttempt(caller, email, lane, evaluate, refusal, options);
    } catch (error) {
      // A refusal costs little but comes back at once: answered late, a burst of strangers'
      // sign-ins holding its requests open asks for a few refusals a second, not thousands,
      // and leaves the process to everyone else. The owner's lane is answered at once.
      const refused = error instanceof HttpError && error.statusCode === 429;
      if (refused && options.password && lane === 'rest') await sleep(REFUSAL_DELAY_MS);
      throw error;
    }
  }

  async function countedAttempt(
    caller: Pick<Caller, 'ip'> & Partial<Caller>,
    email: string,
    lane: Lane,
    evaluate: (lane: Lane) => Promise<User | null>,
    refusal: string | (() => string),
    options: { password: boolean },
  ): Promise<User> {
    if (options.password && lane === 'rest') {
      const wait = slowdownMs(
        rules.loginSlowdownPerEmail,
        await countEvents(ctx, accountFailures, email),
      );
      if (wait > 0) await sleep(wait);
    }
    const perClient = await take(ctx, [rules.loginFailuresPerClient, caller.ip]);
    let perEmail;
    try {
      if (options.password) gate.refuseWhenFull(lane);
      perEmail = await take(
        ctx,
        [rules.loginFailuresPerEmailClient, `${email} ${caller.ip}`],
        [accountFailures, email],
      );
    } catch (error) {
      if (!isBusy(error)) await perClient.release();
      throw error;
    }
    let user: User | null;
    try {
      user = await evaluate(lane);
    } catch (error) {
      await perEmail.release();
      if (!isBusy(error)) await perClient.release();
      throw error;
    }
    if (!user) throw new HttpError(401, typeof refusal === 'string' ? refusal : refusal());
    await perEmail.release();
    await perClient.release();
    return user;
  }

  return {
    rules,
    gate,
    attempt,

    /** `debug`: the reply carries the link's token (development mode, asked from this machine). */
    async register(
      ip: string,
      emailText: string,
      password: string,
      captcha: Captcha,
      debug: boolean,
    ): Promise<RegisterReply> {
      gate.refuseWhenFull();
      await take(ctx, [rules.registrations, ip]);
      await useCaptcha(ctx, captcha.captchaId, captcha.captchaCode);
      const email = normalizeEmail(emailText);
      if (!email) throw badRequest('邮箱格式不正确');
      const problem = await passwordProblem(password, email);
      if (problem) throw badRequest(problem);

      // Counted for every address, known or not, so that the limit reveals nothing.
      const mails = [rules.registrationMailsPerEmail, `${email} ${ip}`] as const;
      const token = await takeFor(ctx, [[...mails]], async () => {
        // Hashing in every case keeps a known address from answering faster.
        const passwordHash = await gate.run(() => hashPassword(password));
        const pending = await registerPending(ctx, email, passwordHash);
        if (pending === null) {
          await mail.send(accountExistsMail(email));
          return randomToken(32);
        }
        const link = `${ctx.settings.publicUrl}/verify?token=${encodeURIComponent(pending)}`;
        await mail.send(verificationMail(email, link));
        return pending;
      });
      return {
        ok: true,
        message: '验证邮件已发送，请进入邮箱点击验证链接后再登录',
        ...(debug ? { debugVerificationToken: token } : {}),
      };
    },

    /**
     * The confirmation page's form: the holder of the link's mailbox chooses the account's
     * password here; `problem` says why a password is not accepted.
     */
    async confirm(
      token: string,
      password: string,
    ): Promise<{ outcome: VerifyOutcome } | { problem: string; email: string }> {
      const link = await peekVerificationToken(ctx, token);
      if (link.state === 'invalid') return { outcome: 'invalid' };
      if (link.state === 'verified') return { outcome: 'already-verified' };
      const problem = await passwordProblem(password, link.email);
      if (problem) return { problem, email: link.email };
      // A valid link is proof of the mailbox: it is served ahead of strangers' sign-ins.
      const passwordHash = await gate.run(() => hashPassword(password), 'first');
      return { outcome: await useVerificationToken(ctx, token, passwordHash) };
    },

    async login(caller: Caller, email: string, password: string): Promise<SignedIn> {
      let unverified = false;
      const user = await attempt(
        caller,
        email,
        (lane) =>
          gate.run(async () => {
            const found = await findUser(ctx, email);
            if (!found) return verifyNothing(password).then(() => null);
            if (!(await verifyPassword(password, found.password_hash))) return null;
            unverified = !found.verified_at;
            return found;
          }, lane),
        () => WRONG_CREDENTIALS,
        { password: true },
      );
      if (unverified) throw new HttpError(403, UNVERIFIED);
      return signIn(caller, user, { passwordHash: user.password_hash }, WRONG_CREDENTIALS);
    },

    /** `purpose`: the mail the code goes in (a sign-in code unless another flow asks for it). */
    async sendLoginCode(
      caller: Caller,
      email: string,
      captcha: Captcha,
      purpose: CodePurpose = 'sign-in',
    ): Promise<MessageReply> {
      // A device or address the account signed in from lately has an allowance of its own, so
      // that strangers cannot spend the owner's. The same work is done for every address: the
      // limits are counted for each, and the code itself is made in the background.
      const known = await isKnownOrigin(ctx, email, caller);
      await takeFor(
        ctx,
        known
          ? [
              [rules.codeSendsPerMinuteKnown, email],
              [rules.codeSendsPerDayKnown, email],
            ]
          : [
              [rules.codeSendsPerMinute, email],
              [rules.codeSendsPerDay, email],
            ],
        // A wrong captcha counts nothing.
        () => useCaptcha(ctx, captcha.captchaId, captcha.captchaCode),
      );
      await codes.request(email, caller.deviceKey, purpose);
      return { ok: true, message: '如果邮箱已验证，登录验证码会发送到该邮箱' };
    },

    async loginWithCode(caller: Caller, email: string, code: string): Promise<SignedIn> {
      let replaced = false;
      const user = await attempt(
        caller,
        email,
        async () => {
          const found = await findUser(ctx, email);
          if (!found?.verified_at) return null;
          const check = await useLoginCode(ctx, found.id, deviceHash(caller.deviceKey), code);
          replaced = check === 'replaced';
          return check === 'signed-in' ? found : null;
        },
        () => (replaced ? REPLACED_CODE : WRONG_CODE),
        // Each code allows its few tries only from the device that asked for it: a wait adds
        // nothing there, and would only keep the owner waiting.
        { password: false },
      );
      // The code proves control of the mailbox: whoever else holds a session is signed out.
      return signIn(caller, user, { endOthers: true, byCode: true }, WRONG_CODE);
    },
  };
}
