import type { MeReply, SessionReply, SessionUserJson } from '@zhishibu/contract';
import { serviceTrouble, type ApiClient, type Credentials } from '../api/client';
import { isJsonObject, objectOf, textOf } from '../api/coerce';
import { ApiError, MalformedReplyError } from '../api/errors';
import { failureMessage, parseReply } from '../api/reply';
import {
  clearStoredUserToken,
  saveStoredEmail,
  saveStoredSession,
  storedUserEmail,
  storedUserToken,
} from '../storage/credentials';
import { AuthSession, CaptchaData } from './records';

/** The backend calls of the account. */
export interface AuthApi {
  captcha(): Promise<CaptchaData>;
  /** Returns the verification token a development backend hands out, or "". */
  register(
    email: string,
    password: string,
    captchaId: string,
    captchaCode: string,
  ): Promise<string>;
  sendLoginCode(email: string, captchaId: string, captchaCode: string): Promise<void>;
  login(email: string, password: string): Promise<AuthSession>;
  loginWithCode(email: string, code: string): Promise<AuthSession>;
  /**
   * The session of the stored token, or null when there is none or the backend
   * refuses it (401, 403; the token is then forgotten). Any other failure is
   * raised and keeps the token, so a server fault does not sign users out.
   */
  me(): Promise<AuthSession | null>;
  /**
   * Asks the backend to end the session of the stored token (nothing without one); any failure
   * is raised.
   */
  logout(): Promise<void>;
}

export function authApi(client: ApiClient): AuthApi {
  /** The account calls: their own timeout, the fallback text of a refusal. */
  const account = (credentials: Credentials, failure: string) => ({
    credentials,
    timeout: client.timeouts.account,
    failure,
    anyReply: true,
  });

  async function storeSession(reply: unknown, sentEmail: string): Promise<AuthSession> {
    const o = objectOf<SessionReply>(reply);
    const session = new AuthSession({
      token: textOf(o.token, ''),
      email: textOf(objectOf<SessionUserJson>(o.user).email, sentEmail),
    });
    await saveStoredSession(client.stores, session);
    return session;
  }

  return {
    async captcha() {
      const { status, text } = await client.request('GET /api/auth/captcha', {
        credentials: 'app',
        timeout: client.timeouts.captcha,
      });
      const reply = parseReply(status, text);
      if (!reply.ok) throw new ApiError('验证码加载失败', reply.status);
      if (!isJsonObject(reply.body)) throw new MalformedReplyError(reply.status);
      return CaptchaData.fromJson(reply.body);
    },

    async register(email, password, captchaId, captchaCode) {
      const reply = await client.call('POST /api/auth/register', {
        body: { email, password, captchaId, captchaCode },
        ...account('app', '注册失败'),
      });
      return textOf(reply.debugVerificationToken, '');
    },

    async sendLoginCode(email, captchaId, captchaCode) {
      // The code signs in only the device that asked for it.
      await client.call('POST /api/auth/login-code/send', {
        body: { email, captchaId, captchaCode },
        ...account('device', '登录验证码发送失败'),
      });
    },

    async login(email, password) {
      const reply = await client.call('POST /api/auth/login', {
        body: { email, password },
        ...account('device', '登录失败'),
      });
      return storeSession(reply, email);
    },

    async loginWithCode(email, code) {
      const reply = await client.call('POST /api/auth/login-code/verify', {
        body: { email, code },
        ...account('device', '验证码登录失败'),
      });
      return storeSession(reply, email);
    },

    async me() {
      const token = await storedUserToken(client.stores);
      if (token === '') return null;
      const { status, text } = await client.request('GET /api/auth/me', {
        timeout: client.timeouts.session,
      });
      if (status === 401 || status === 403) {
        await clearStoredUserToken(client.stores);
        return null;
      }
      if (status < 200 || status > 299) {
        let body: unknown = null;
        try {
          body = parseReply(status, text).body;
        } catch {
          // A proxy's error page: the status says enough.
        }
        throw new ApiError(failureMessage(body, serviceTrouble(status)), status);
      }
      const user = objectOf<SessionUserJson>(objectOf<MeReply>(parseReply(status, text).body).user);
      const email = textOf(user.email, await storedUserEmail(client.stores));
      await saveStoredEmail(client.stores, email);
      return new AuthSession({ token, email });
    },

    async logout() {
      if ((await storedUserToken(client.stores)) === '') return;
      await client.call('POST /api/auth/logout', {
        body: {},
        timeout: client.timeouts.logout,
        failure: '退出登录失败',
      });
    },
  };
}
