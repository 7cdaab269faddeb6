import type { MeReply } from '@zhishibu/contract';
import type { FastifyRequest } from 'fastify';
import type { Domain } from '../http/domain.js';
import { badRequest, HttpError } from '../http/errors.js';
import { readBody, readText, type JsonObject } from '../http/validate.js';
import type { MailMessage } from '../mail/mailer.js';
import { CAPTCHA_ANSWER_MAX, CAPTCHA_ID_MAX, issueCaptcha, useCaptcha } from './captcha.js';
import { devRoutes } from './dev-routes.js';
import { EMAIL_MAX, normalizeEmail } from './email.js';
import { checkLimit, limitRules, recordEvent, takeLimit } from './limits.js';
import { accountExistsMail, loginCodeMail, verificationMail } from './mails.js';
import {
  hashPassword,
  PASSWORD_MAX,
  passwordProblem,
  verifyNothing,
  verifyPassword,
} from './passwords.js';
import { headerText } from './session.js';
import { DEVICE_KEY_FORM, randomToken } from './secrets.js';
import {
  createDeviceKey,
  createSession,
  deviceKeyId,
  ensureUnverifiedUser,
  findUser,
  issueLoginCode,
  issueVerificationToken,
  useLoginCode,
} from './store.js';
import { verifyPage } from './verify-page.js';

const WRONG_CREDENTIALS = '邮箱或密码错误';
const WRONG_CODE = '验证码错误或已失效，请重新获取';

function readEmail(body: JsonObject): string {
  const email = normalizeEmail(readText(body, 'email', { max: EMAIL_MAX, label: '邮箱' }));
  if (!email) throw badRequest('邮箱格式不正确');
  return email;
}

const readPassword = (body: JsonObject) =>
  readText(body, 'password', { max: PASSWORD_MAX, trim: false, label: '密码' });

function readCaptcha(body: JsonObject) {
  return {
    captchaId: readText(body, 'captchaId', { max: CAPTCHA_ID_MAX, label: '图形验证码编号' }),
    captchaCode: readText(body, 'captchaCode', { max: CAPTCHA_ANSWER_MAX, label: '图形验证码' }),
  };
}

/** The request's "X-Device-Key"; a well-formed key this server does not know is still accepted. */
function requireDeviceKey(request: FastifyRequest): string {
  const key = headerText(request, 'x-device-key');
  if (!DEVICE_KEY_FORM.test(key)) throw badRequest('缺少有效的设备标识，请重新打开应用');
  return key;
}

export const accountsDomain: Domain = {
  publicRoutes(app, ctx) {
    const { mailer } = ctx;
    const rules = limitRules(ctx.settings.limits);
    const devMode = mailer.kind === 'outbox';

    async function send(message: MailMessage): Promise<void> {
      try {
        await mailer.send(message);
      } catch (error) {
        app.log.error({ err: error }, 'mail not sent');
        throw new HttpError(503, '邮件发送失败，请稍后再试');
      }
    }

    async function signIn(request: FastifyRequest, userId: number, email: string) {
      const device = await deviceKeyId(ctx, requireDeviceKey(request));
      return { token: await createSession(ctx, userId, device), user: { email } };
    }

    async function checkSignInLimits(request: FastifyRequest, email: string) {
      await checkLimit(ctx, rules.loginFailuresPerEmail, email);
      await checkLimit(ctx, rules.loginFailuresPerClient, request.ip);
    }

    async function countFailure(request: FastifyRequest, email: string) {
      await recordEvent(ctx, rules.loginFailuresPerEmail, email);
      await recordEvent(ctx, rules.loginFailuresPerClient, request.ip);
    }

    app.post('/api/device-key', async (request) => {
      readBody(request);
      await takeLimit(ctx, rules.deviceKeys, request.ip);
      return { deviceKey: await createDeviceKey(ctx) };
    });

    app.get('/api/auth/captcha', async (request) => {
      await takeLimit(ctx, rules.captchas, request.ip);
      return issueCaptcha(ctx);
    });

    app.post('/api/auth/register', async (request) => {
      const body = readBody(request);
      const emailText = readText(body, 'email', { max: EMAIL_MAX, label: '邮箱' });
      const password = readPassword(body);
      const { captchaId, captchaCode } = readCaptcha(body);
      await takeLimit(ctx, rules.registrations, request.ip);
      await useCaptcha(ctx, captchaId, captchaCode);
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
    });

    app.post('/api/auth/login', async (request, reply) => {
      requireDeviceKey(request);
      const body = readBody(request);
      const email = readEmail(body);
      const password = readPassword(body);
      await checkSignInLimits(request, email);
      const user = await findUser(ctx, email);
      const passwordOk = user
        ? await verifyPassword(password, user.password_hash)
        : (await verifyNothing(password), false);
      if (!user || !passwordOk) {
        await countFailure(request, email);
        return reply.status(401).send({ error: WRONG_CREDENTIALS });
      }
      if (!user.verified_at) {
        return reply.status(403).send({ error: '邮箱尚未验证，请先打开验证邮件中的链接' });
      }
      return signIn(request, user.id, user.email);
    });

    app.post('/api/auth/login-code/send', async (request) => {
      const body = readBody(request);
      const email = readEmail(body);
      const { captchaId, captchaCode } = readCaptcha(body);
      // Counted for every address, known or not, so that the limit reveals nothing either.
      await checkLimit(ctx, rules.codeSendsPerMinute, email);
      await checkLimit(ctx, rules.codeSendsPerDay, email);
      await useCaptcha(ctx, captchaId, captchaCode);
      await recordEvent(ctx, rules.codeSendsPerMinute, email);
      const user = await findUser(ctx, email);
      if (user?.verified_at) await send(loginCodeMail(email, await issueLoginCode(ctx, user.id)));
      return { ok: true, message: '如果邮箱已验证，登录验证码会发送到该邮箱' };
    });

    app.post('/api/auth/login-code/verify', async (request, reply) => {
      requireDeviceKey(request);
      const body = readBody(request);
      const email = readEmail(body);
      const code = readText(body, 'code', { max: 16, label: '验证码' });
      if (!/^\d{6}$/.test(code)) throw badRequest('验证码应为 6 位数字');
      await checkSignInLimits(request, email);
      const user = await findUser(ctx, email);
      const ok = user?.verified_at ? await useLoginCode(ctx, user.id, code) : false;
      if (!user || !ok) {
        await countFailure(request, email);
        return reply.status(401).send({ error: WRONG_CODE });
      }
      return signIn(request, user.id, user.email);
    });

    app.get('/verify', async (request, reply) => {
      const { status, html } = await verifyPage(ctx, request.query);
      return reply.status(status).type('text/html; charset=utf-8').send(html);
    });

    if (devMode) devRoutes(app, ctx);
  },

  userRoutes(app) {
    app.get(
      '/api/auth/me',
      async (request) => ({ user: { email: request.user.email } }) satisfies MeReply,
    );
  },
};
