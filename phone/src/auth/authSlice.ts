import { ahead } from '../lib/ahead';
import { isNetworkFailure } from '../lib/offline';
import { runBusy } from '../lib/runBusy';
import type { BusyKey, SliceHost } from '../lib/slice';
import {
  clearStoredUserToken,
  forgetStoredAccount,
  saveStoredEmail,
  storedUserEmail,
  storedUserToken,
  type CredentialStores,
} from '../storage/credentials';
import { FIRST_RUN_KEY } from '../storage/keys';
import { TextInput } from '../lib/textInput';
import type { AuthApi } from './authApi';
import { AuthSession, type CaptchaData } from './records';

/** The controller's account fields. */
export interface AuthState {
  /** Null means signed out. */
  readonly session: AuthSession | null;
  readonly captcha: CaptchaData | null;
  /** The sign-in view shows registration instead of login. */
  readonly registerMode: boolean;
  /** "login", "code-login", "register" or "send-code". */
  readonly authBusy: BusyKey;
}

export function initialAuthState(): AuthState {
  return { session: null, captcha: null, registerMode: false, authBusy: null };
}

/** The signed-in session, or null, for the features whose work belongs to an account. */
export const currentSession = (s: { readonly auth: AuthState }): AuthSession | null =>
  s.auth.session;

/** The captcha and the mode stay: the sign-in view shows them next. */
export function resetAuth(_state: AuthState): Partial<AuthState> {
  return { session: null };
}

/** The sign-in path's requests, sent before the local-store reads that precede their use. */
export interface SignInAnswers {
  readonly session: Promise<AuthSession | null>;
  /** Null when it was not sent: a token is stored. */
  readonly captcha: Promise<CaptchaData | null>;
}

/** What the account actions need from the controller. */
export interface AuthHost extends SliceHost<AuthState> {
  readonly api: AuthApi;
  readonly stores: CredentialStores;
  /** The loads that follow a sign-in or a restored session. */
  loadSignedInData(): Promise<void>;
  /** This device gets no more reminder pushes of the account; never fails. */
  endReminderPushes(): Promise<void>;
  /** Removes what the device keeps of the signed-in account apart from its credentials. */
  forgetAccount(): Promise<void>;
  /** Every feature's reset, in one state change. */
  resetFeatures(): void;
}

export type AuthActions = ReturnType<typeof createAuthActions>;

export function createAuthActions(host: AuthHost) {
  /** The sign-in view's inputs. */
  const inputs = {
    email: new TextInput(),
    password: new TextInput(),
    captcha: new TextInput(),
    loginCode: new TextInput(),
  };
  // The inputs as the backend receives them: the password exactly as typed, the rest trimmed.
  const typedEmail = () => inputs.email.text.trim();
  const typedCaptcha = () => inputs.captcha.text.trim();

  /** `early`: a captcha asked for ahead; without one (or when it was not sent) one is fetched. */
  async function loadCaptcha(early?: Promise<CaptchaData | null>): Promise<void> {
    try {
      const captcha = (await early) ?? (await host.api.captcha());
      if (!host.disposed) host.setState({ captcha });
    } catch (error) {
      host.showError('验证码加载失败', error);
    }
  }

  /** Shared by both sign-in ways: the session, then the loads a restored session gets. */
  function signIn(
    busyKey: 'login' | 'code-login',
    failureTitle: string,
    request: () => Promise<AuthSession>,
  ): Promise<void> {
    return runBusy(host, 'authBusy', busyKey, failureTitle, async () => {
      const session = await request();
      if (host.disposed) return;
      host.setState({ session });
      await host.loadSignedInData();
    });
  }

  /**
   * A request that spends the captcha. Without one nothing can be checked, so a captcha is fetched
   * for the user to answer; after a failure the spent captcha is replaced.
   */
  async function withCaptcha(
    busyKey: 'register' | 'send-code',
    failureTitle: string,
    send: (captchaId: string) => Promise<void>,
  ): Promise<void> {
    const captcha = host.state.captcha;
    if (captcha === null) {
      await loadCaptcha();
      return;
    }
    await runBusy(host, 'authBusy', busyKey, failureTitle, () => send(captcha.captchaId), {
      recover: () => loadCaptcha(),
    });
  }

  return {
    inputs,

    setRegisterMode(registerMode: boolean): void {
      host.setState({ registerMode });
    },

    dispose(): void {
      for (const input of Object.values(inputs)) input.dispose();
    },

    /**
     * The session check and, when no token is stored (so no session can come of it), the
     * captcha, sent at once; a stored token leaves the captcha to a failed check.
     */
    requestSignIn(): SignInAnswers {
      const token = storedUserToken(host.stores);
      return {
        session: ahead(() => host.api.me()),
        captcha: ahead(async () => ((await token) === '' ? host.api.captcha() : null)),
      };
    },

    loadCaptcha,

    /**
     * Asks the backend whether the stored token still holds. When the backend cannot be reached
     * the stored session stands until it answers again, so that an offline start shows the
     * account's kept pages instead of a sign-in view that could not sign in either.
     */
    async loadSession(early?: Promise<AuthSession | null>): Promise<void> {
      let session: AuthSession | null;
      try {
        session = await (early ?? host.api.me());
      } catch (error) {
        if (!isNetworkFailure(error)) throw error;
        const token = await storedUserToken(host.stores);
        if (token === '') throw error;
        session = new AuthSession({ token, email: await storedUserEmail(host.stores) });
      }
      if (!host.disposed) host.setState({ session });
    },

    async checkFirstRun(): Promise<void> {
      const { preferences } = host.stores;
      if ((await preferences.getFlag(FIRST_RUN_KEY)) !== true) {
        await preferences.setFlag(FIRST_RUN_KEY, true);
      }
    },

    async loadRememberedAccount(): Promise<void> {
      const email = await storedUserEmail(host.stores);
      if (host.disposed) return;
      if (email !== '' && inputs.email.text.trim() === '') inputs.email.set(email);
    },

    /** Registration: the backend mails a verification link. */
    register(): Promise<void> {
      return withCaptcha('register', '注册失败', async (captchaId) => {
        await host.api.register(typedEmail(), inputs.password.text, captchaId, typedCaptcha());
        if (host.disposed) return;
        inputs.captcha.clear();
        host.setState({ registerMode: false });
        host.showMessage('验证邮件已发送，请进入邮箱点击验证链接后再登录');
      });
    },

    /** Asks the backend to mail a login code; every attempt spends the captcha. */
    sendLoginCode(): Promise<void> {
      return withCaptcha('send-code', '发送登录验证码失败', async (captchaId) => {
        await host.api.sendLoginCode(typedEmail(), captchaId, typedCaptcha());
        if (host.disposed) return;
        inputs.captcha.clear();
        await loadCaptcha();
        if (host.disposed) return;
        host.showMessage('如果邮箱已验证，登录验证码会发送到该邮箱');
      });
    },

    /** Password sign-in; the inputs are left as typed. */
    login(): Promise<void> {
      return signIn('login', '登录失败', () => host.api.login(typedEmail(), inputs.password.text));
    },

    /** Sign-in with the mailed six-digit code. */
    loginWithCode(): Promise<void> {
      return signIn('code-login', '验证码登录失败', () =>
        host.api.loginWithCode(typedEmail(), inputs.loginCode.text.trim()),
      );
    },

    /**
     * Sign-out: this device stops getting reminder pushes, the backend is asked to end the
     * session, and whatever it answers the token, the typed password and everything the device
     * keeps of the account go here; the e-mail stays for the next sign-in. After the account was
     * deleted (`deleted`) the backend has nothing left to end, and the e-mail and the device key
     * it knew go too. A storage failure ends it where it happened, unreported.
     */
    async logout({ deleted = false }: { deleted?: boolean } = {}): Promise<void> {
      const email = host.state.session?.email ?? '';
      await host.endReminderPushes();
      if (host.disposed) return;
      if (!deleted) await host.api.logout().catch(() => {});
      if (host.disposed) return;
      try {
        await clearStoredUserToken(host.stores);
        if (host.disposed) return;
        inputs.password.clear();
        if (deleted) {
          await forgetStoredAccount(host.stores);
          inputs.email.clear();
        } else if (email !== '') {
          await saveStoredEmail(host.stores, email);
          inputs.email.set(email);
        }
        if (host.disposed) return;
        await host.forgetAccount();
        if (host.disposed) return;
      } catch {
        return;
      }
      host.resetFeatures();
      if (deleted) host.showMessage('账号已注销');
      await loadCaptcha();
    },
  };
}
