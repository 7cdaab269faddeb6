import type {
  AccountExport,
  DeviceKeyReply,
  LoginBody,
  LoginCodeVerifyBody,
  LogoutReply,
  MeReply,
  RegisterBody,
} from '@zhishibu/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config/settings.js';
import { mailSettings } from '../mail/index.js';
import type { Domain } from '../http/domain.js';
import { endpoint } from '../http/endpoint.js';
import { clientSubject } from '../http/client-address.js';
import { badRequest } from '../http/errors.js';
import { isLocalCaller } from '../http/local-caller.js';
import { replies } from '../http/reply-schema.js';
import { readBody, readOptionalText, readText, type JsonObject } from '../http/validate.js';
import { requestZone } from '../time/zone.js';
import { accountServices } from './account-services.js';
import { CAPTCHA_ANSWER_MAX, CAPTCHA_ID_MAX, issueCaptcha } from './captcha.js';
import { devRoutes } from './dev-routes.js';
import { meReplySchema } from './schemas.js';
import { EMAIL_MAX, normalizeEmail } from './email.js';
import { abuseLimits } from './settings.js';
import { deleteAccountFlow, readDeletionProof } from './delete.js';
import { accountExport } from './export.js';
import { type Caller } from './flows.js';
import type { Asker } from './password.js';
import { take } from './limits.js';
import { PASSWORD_MAX } from './passwords.js';
import { headerText } from './session.js';
import { DEVICE_KEY_FORM } from './secrets.js';
import { createDeviceKey, revokeSession } from './store.js';
import { confirmationPage, PAGE_REFERRER_POLICY, verifyPage, type Page } from './verify-page.js';

function readEmail(body: JsonObject<Pick<LoginBody, 'email'>>): string {
  const email = normalizeEmail(readText(body, 'email', { max: EMAIL_MAX, label: '邮箱' }));
  if (!email) throw badRequest('邮箱格式不正确');
  return email;
}

const readPassword = <B>(body: JsonObject<B>, name: keyof B & string, label = '密码') =>
  readText(body, name, { max: PASSWORD_MAX, trim: false, label });

function readCode(body: JsonObject<Pick<LoginCodeVerifyBody, 'code'>>): string {
  const code = readText(body, 'code', { max: 16, label: '验证码' });
  if (!/^\d{6}$/.test(code)) throw badRequest('验证码应为 6 位数字');
  return code;
}

/** A member that may be left out: null when missing. */
const given = <B>(
  body: JsonObject<B>,
  name: keyof B & string,
  read: () => string,
): string | null => (body[name] === undefined || body[name] === null ? null : read());

function readCaptcha(body: JsonObject<Pick<RegisterBody, 'captchaId' | 'captchaCode'>>) {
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

/** The client address as the limits count it. */
const clientOf = (request: FastifyRequest) => clientSubject(request.ip);

const signingIn = (request: FastifyRequest): Caller => ({
  ip: clientOf(request),
  deviceKey: requireDeviceKey(request),
});

/**
 * Where a request comes from, its device (a code is used on the device that asked for it) and
 * the zone the times of its mails are written in.
 */
const askerOf = (request: FastifyRequest, settings: Settings): Asker => ({
  ip: clientOf(request),
  deviceKey: requireDeviceKey(request),
  zone: requestZone(request, settings),
});

const sendPage = (reply: FastifyReply, { status, html }: Page) =>
  reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('Referrer-Policy', PAGE_REFERRER_POLICY)
    .send(html);

export const accountsDomain: Domain = {
  // The mails it sends go through the mail module, built with the context.
  settings: [abuseLimits, mailSettings],
  services: (ctx) => accountServices(ctx).background,
  publicRoutes(app, ctx) {
    const devMode = ctx.mailer.kind === 'outbox';
    const { flows, passwords, codes } = accountServices(ctx);
    // The confirmation page's form.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    endpoint(app, 'POST /api/device-key', async (request) => {
      readBody(request);
      await take(ctx, [flows.rules.deviceKeys, clientOf(request)]);
      return { deviceKey: await createDeviceKey(ctx) } satisfies DeviceKeyReply;
    });

    endpoint(app, 'GET /api/auth/captcha', async (request) => {
      await take(ctx, [flows.rules.captchas, clientOf(request)]);
      return issueCaptcha(ctx);
    });

    endpoint(app, 'POST /api/auth/register', async (request) => {
      const body = readBody(request);
      const email = readText(body, 'email', { max: EMAIL_MAX, label: '邮箱' });
      const password = readPassword(body, 'password');
      // The token verifies the address without its mailbox: only for tests on this machine.
      const debug = devMode && isLocalCaller(request);
      return flows.register(clientOf(request), email, password, readCaptcha(body), debug);
    });

    endpoint(app, 'POST /api/auth/login', async (request) => {
      const caller = signingIn(request);
      const body = readBody(request);
      return flows.login(caller, readEmail(body), readPassword(body, 'password'));
    });

    // The code is made after the reply has gone out (`wake`), so that its work does not show.
    const afterReply = { onResponse: async () => codes.wake() };
    endpoint(app, 'POST /api/auth/login-code/send', afterReply, async (request) => {
      // The code will sign in only the device that asks for it.
      const caller = signingIn(request);
      const body = readBody(request);
      return flows.sendLoginCode(caller, readEmail(body), readCaptcha(body));
    });

    endpoint(app, 'POST /api/auth/login-code/verify', async (request) => {
      const caller = signingIn(request);
      const body = readBody(request);
      return flows.loginWithCode(caller, readEmail(body), readCode(body));
    });

    endpoint(app, 'POST /api/auth/password-reset/send', afterReply, async (request) => {
      const caller = signingIn(request);
      const body = readBody(request);
      return passwords.sendReset(caller, readEmail(body), readCaptcha(body));
    });

    endpoint(app, 'POST /api/auth/password-reset/confirm', async (request) => {
      const body = readBody(request);
      const email = readEmail(body);
      const code = readCode(body);
      const password = readPassword(body, 'newPassword', '新密码');
      return passwords.confirmReset(askerOf(request, ctx.settings), email, code, password);
    });

    app.get('/verify', async (request, reply) =>
      sendPage(reply, await confirmationPage(ctx, request.query)),
    );
    app.post('/verify', async (request, reply) =>
      sendPage(reply, await verifyPage(ctx, flows.confirm, request.body, request.headers)),
    );

    if (devMode) devRoutes(app, ctx);
  },

  userRoutes(app, ctx) {
    const { passwords } = accountServices(ctx);

    // A plain function: what it returns is sent at once, without a promise to wait for. Its
    // reply is always far below the size worth compressing.
    endpoint(
      app,
      'GET /api/auth/me',
      { ...replies(meReplySchema), compress: false },
      (request) => ({ user: { email: request.user.email } }) satisfies MeReply,
    );

    endpoint(app, 'POST /api/auth/logout', async (request) => {
      await revokeSession(ctx, request.user.id, headerText(request, 'x-user-token'));
      return { ok: true } satisfies LogoutReply;
    });

    endpoint(app, 'POST /api/auth/password', async (request) => {
      const body = readBody(request);
      const current = readOptionalText(body, 'currentPassword', {
        max: PASSWORD_MAX,
        trim: false,
        label: '当前密码',
      });
      const next = readPassword(body, 'newPassword', '新密码');
      const token = headerText(request, 'x-user-token');
      return passwords.change(askerOf(request, ctx.settings), request.user, token, current, next);
    });

    endpoint(app, 'GET /api/account/export', async (request, reply) => {
      const document = await accountExport(
        ctx,
        request.user.id,
        headerText(request, 'x-user-token'),
      );
      const day = document.exportedAt.slice(0, 10);
      // The name a client that saves the reply as it comes gives the file.
      reply.header('Content-Disposition', `attachment; filename="zhishibu-export-${day}.json"`);
      reply.header('Cache-Control', 'no-store');
      return document satisfies AccountExport;
    });

    endpoint(app, 'DELETE /api/account', async (request) => {
      const body = readBody(request);
      const proof = readDeletionProof(
        given(body, 'password', () => readPassword(body, 'password')),
        given(body, 'code', () => readCode(body)),
      );
      return deleteAccountFlow(ctx, passwords, askerOf(request, ctx.settings), request.user, proof);
    });
  },
};
