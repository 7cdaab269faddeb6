import { setTimeout as sleep } from 'node:timers/promises';
import type { MessageReply, RegisterReply, SessionReply } from '@zhishibu/contract';
import type { AppContext } from '../context.js';
import { badRequest, HttpError } from '../http/errors.js';
import type { MailMessage } from '../mail/mailer.js';
import type { MailSender } from '../mail/sender.js';
import { useCaptcha } from './captcha.js';
import { normalizeEmail } from './email.js';
import { HashGate } from './hash-gate.js';
import { countEvents, limitRules, slowdownMs, take, takeFor } from './limits.js';
import { accountExistsMail, loginCodeMail, verificationMail } from './mails.js';
import { hashPassword, passwordProblem, verifyNothing, verifyPassword } from './passwords.js';
import { randomToken } from './secrets.js';
import {
  createSession,
  deviceKeyId,
  findUser,
  issueLoginCode,
  registerPending,
  useLoginCode,
} from './store.js';

const WRONG_CREDENTIALS = '邮箱或密码错误';
export const WRONG_CODE = '验证码错误或已失效，请重新获取';
const UNVERIFIED = '邮箱尚未验证，请先打开验证邮件中的链接并确认';

export interface Captcha {
  captchaId: string;
  captchaCode: string;
}

/** Where a sign-in comes from: the client as limits count it (`clientSubject`) and the device key. */
export interface Caller {
  ip: string;
  deviceKey: string;
}

export type SignedIn = SessionReply;

type User = NonNullable<Awaited<ReturnType<typeof findUser>>>;

/** Registration and the two sign-ins; routes read the inputs and answer with what these return. */
export function accountFlows(ctx: AppContext, mail: MailSender) {
  const rules = limitRules(ctx.settings.limits);
  const gate = new HashGate(ctx.settings.limits.hashConcurrency, ctx.settings.limits.hashQueue);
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
    return { token, user: { email: user.email } };
  }

  /**
   * Runs one sign-in attempt. The failure is counted before the attempt (per address from this
   * client, and per client), so that however many arrive at once, no more attempts than the limit
   * are evaluated; it is given back when the attempt succeeds or is not evaluated at all.
   * Failures at the address from everywhere only make each attempt wait longer, so that nobody
   * can lock the owner out.
   */
  async function attempt(
    caller: Pick<Caller, 'ip'>,
    email: string,
    evaluate: () => Promise<User | null>,
    refusal: string,
  ): Promise<User> {
    const wait = slowdownMs(
      rules.loginSlowdownPerEmail,
      await countEvents(ctx, accountFailures, email),
    );
    if (wait > 0) await sleep(wait);
    const taken = await take(
      ctx,
      [rules.loginFailuresPerEmailClient, `${email} ${caller.ip}`],
      [rules.loginFailuresPerClient, caller.ip],
      [accountFailures, email],
    );
    let user: User | null;
    try {
      user = await evaluate();
    } catch (error) {
      await taken.release();
      throw error;
    }
    if (!user) throw new HttpError(401, refusal);
    await taken.release();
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
      const token = await takeFor(ctx, [[rules.registrationMailsPerEmail, email]], async () => {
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

    async login(caller: Caller, email: string, password: string): Promise<SignedIn> {
      gate.refuseWhenFull();
      let unverified = false;
      const user = await attempt(
        caller,
        email,
        () =>
          gate.run(async () => {
            const found = await findUser(ctx, email);
            if (!found) return verifyNothing(password).then(() => null);
            if (!(await verifyPassword(password, found.password_hash))) return null;
            unverified = !found.verified_at;
            return found;
          }),
        WRONG_CREDENTIALS,
      );
      if (unverified) throw new HttpError(403, UNVERIFIED);
      return signIn(caller, user, { passwordHash: user.password_hash }, WRONG_CREDENTIALS);
    },

    /** `mailFor`: the mail the code goes in (a sign-in code unless another flow asks for it). */
    async sendLoginCode(
      email: string,
      captcha: Captcha,
      mailFor: (to: string, code: string) => MailMessage = loginCodeMail,
    ): Promise<MessageReply> {
      // Counted for every address, known or not, so that the limit reveals nothing either; a
      // wrong captcha counts nothing.
      await takeFor(
        ctx,
        [
          [rules.codeSendsPerMinute, email],
          [rules.codeSendsPerDay, email],
        ],
        () => useCaptcha(ctx, captcha.captchaId, captcha.captchaCode),
      );
      const user = await findUser(ctx, email);
      // Only queued: the reply never waits for the mail server, whatever the address.
      if (user?.verified_at) await mail.send(mailFor(email, await issueLoginCode(ctx, user.id)));
      return { ok: true, message: '如果邮箱已验证，登录验证码会发送到该邮箱' };
    },

    async loginWithCode(caller: Caller, email: string, code: string): Promise<SignedIn> {
      const user = await attempt(
        caller,
        email,
        async () => {
          const found = await findUser(ctx, email);
          return found?.verified_at && (await useLoginCode(ctx, found.id, code)) ? found : null;
        },
        WRONG_CODE,
      );
      // The code proves control of the mailbox: whoever else holds a session is signed out.
      return signIn(caller, user, { endOthers: true, byCode: true }, WRONG_CODE);
    },
  };
}
