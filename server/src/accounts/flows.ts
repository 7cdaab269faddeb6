import type { AppContext } from '../context.js';
import { badRequest, HttpError } from '../http/errors.js';
import type { Mailer, MailMessage } from '../mail/mailer.js';
import { useCaptcha } from './captcha.js';
import { normalizeEmail } from './email.js';
import { checkLimit, limitRules, recordEvent, takeLimit } from './limits.js';
import { accountExistsMail, loginCodeMail, verificationMail } from './mails.js';
import { hashPassword, passwordProblem, verifyNothing, verifyPassword } from './passwords.js';
import { randomToken } from './secrets.js';
import {
  createSession,
  deviceKeyId,
  ensureUnverifiedUser,
  findUser,
  issueLoginCode,
  issueVerificationToken,
  useLoginCode,
} from './store.js';

const WRONG_CREDENTIALS = '邮箱或密码错误';
const WRONG_CODE = '验证码错误或已失效，请重新获取';

export interface Captcha {
  captchaId: string;
  captchaCode: string;
}

/** Where a request comes from: the client address and, for sign-ins, the device key. */
export interface Caller {
  ip: string;
  deviceKey: string;
}

export interface SignedIn {
  token: string;
  user: { email: string };
}

export type AccountFlows = ReturnType<typeof accountFlows>;

/** Registration and the two sign-ins, over the context and a mailer; routes only read and answer. */
export function accountFlows(
  ctx: AppContext,
  mailer: Mailer,
  log: { error(o: object, m: string): void },
) {
  const rules = limitRules(ctx.settings.limits);
  const devMode = mailer.kind === 'outbox';

  async function send(message: MailMessage): Promise<void> {
    try {
      await mailer.send(message);
    } catch (error) {
      log.error({ err: error }, 'mail not sent');
      throw new HttpError(503, '邮件发送失败，请稍后再试');
    }
  }

  async function signIn(caller: Caller, userId: number, email: string): Promise<SignedIn> {
    const device = await deviceKeyId(ctx, caller.deviceKey);
    return { token: await createSession(ctx, userId, device), user: { email } };
  }

  async function checkSignInLimits(caller: Caller, email: string) {
    await checkLimit(ctx, rules.loginFailuresPerEmail, email);
    await checkLimit(ctx, rules.loginFailuresPerClient, caller.ip);
  }

  async function countFailure(caller: Caller, email: string) {
    await recordEvent(ctx, rules.loginFailuresPerEmail, email);
    await recordEvent(ctx, rules.loginFailuresPerClient, caller.ip);
  }

  return {
    rules,
    devMode,

    async register(
      caller: Pick<Caller, 'ip'>,
      emailText: string,
      password: string,
      captcha: Captcha,
    ) {
      await takeLimit(ctx, rules.registrations, caller.ip);
      await useCaptcha(ctx, captcha.captchaId, captcha.captchaCode);
      const email = normalizeEmail(emailText);
      if (!email) throw badRequest('邮箱格式不正确');
      const problem = passwordProblem(password);
      if (problem) throw badRequest(problem);

      // Hashing in every case keeps a known address from answering faster.
      const passwordHash = await hashPassword(password);
      const existing = await findUser(ctx, email);
      let token: string;
      if (existing?.verified_at) {
        token = randomToken(32);
        await send(accountExistsMail(email));
      } else {
        const userId = existing?.id ?? (await ensureUnverifiedUser(ctx, email, passwordHash));
        token = await issueVerificationToken(ctx, userId, passwordHash);
        const link = `${ctx.settings.publicUrl}/verify?token=${encodeURIComponent(token)}`;
        await send(verificationMail(email, link));
      }
      return {
        ok: true,
        message: '验证邮件已发送，请进入邮箱点击验证链接后再登录',
        ...(devMode ? { debugVerificationToken: token } : {}),
      };
    },

    async login(caller: Caller, email: string, password: string): Promise<SignedIn> {
      await checkSignInLimits(caller, email);
      const user = await findUser(ctx, email);
      const passwordOk = user
        ? await verifyPassword(password, user.password_hash)
        : (await verifyNothing(password), false);
      if (!user || !passwordOk) {
        await countFailure(caller, email);
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      if (!user.verified_at) throw new HttpError(403, '邮箱尚未验证，请先打开验证邮件中的链接');
      return signIn(caller, user.id, user.email);
    },

    async sendLoginCode(email: string, captcha: Captcha) {
      // Counted for every address, known or not, so that the limit reveals nothing either.
      await checkLimit(ctx, rules.codeSendsPerMinute, email);
      await checkLimit(ctx, rules.codeSendsPerDay, email);
      await useCaptcha(ctx, captcha.captchaId, captcha.captchaCode);
      await recordEvent(ctx, rules.codeSendsPerMinute, email);
      const user = await findUser(ctx, email);
      if (user?.verified_at) await send(loginCodeMail(email, await issueLoginCode(ctx, user.id)));
      return { ok: true, message: '如果邮箱已验证，登录验证码会发送到该邮箱' };
    },

    async loginWithCode(caller: Caller, email: string, code: string): Promise<SignedIn> {
      await checkSignInLimits(caller, email);
      const user = await findUser(ctx, email);
      const ok = user?.verified_at ? await useLoginCode(ctx, user.id, code) : false;
      if (!user || !ok) {
        await countFailure(caller, email);
        throw new HttpError(401, WRONG_CODE);
      }
      return signIn(caller, user.id, user.email);
    },
  };
}
