import type { HomeController } from '../app/controller';
import { clearStoredUserToken, saveStoredEmail } from '../storage/credentials';
import type { AuthSession } from './records';

// The inputs as the backend receives them: the password exactly as typed, the rest trimmed.
const typedEmail = (c: HomeController) => c.emailController.text.trim();
const typedCaptcha = (c: HomeController) => c.captchaController.text.trim();

/** Registration: the backend mails a verification link. */
export async function register(c: HomeController): Promise<void> {
  const captcha = c.state.captcha;
  if (captcha === null) {
    // Nothing can be checked without a captcha: fetch one and let the user answer it.
    await c._loadCaptcha();
    return;
  }
  c.setState({ authBusy: 'register' });
  try {
    await c.api.register(
      typedEmail(c),
      c.passwordController.text,
      captcha.captchaId,
      typedCaptcha(c),
    );
    if (c.disposed) return;
    c.captchaController.clear();
    c.setState({ registerMode: false });
    c._showMessage('验证邮件已发送，请进入邮箱点击验证链接后再登录');
  } catch (error) {
    if (c.disposed) return;
    c._showError('注册失败', error);
    // The backend has spent the captcha; the next attempt needs a fresh one.
    await c._loadCaptcha();
  } finally {
    if (!c.disposed) c.setState({ authBusy: null });
  }
}

/** Asks the backend to mail a login code; every attempt spends the captcha. */
export async function sendLoginCode(c: HomeController): Promise<void> {
  const captcha = c.state.captcha;
  if (captcha === null) {
    await c._loadCaptcha();
    return;
  }
  c.setState({ authBusy: 'send-code' });
  try {
    await c.api.sendLoginCode(typedEmail(c), captcha.captchaId, typedCaptcha(c));
    if (c.disposed) return;
    c.captchaController.clear();
    await c._loadCaptcha();
    if (c.disposed) return;
    c._showMessage('如果邮箱已验证，登录验证码会发送到该邮箱');
  } catch (error) {
    if (c.disposed) return;
    c._showError('发送登录验证码失败', error);
    await c._loadCaptcha();
  } finally {
    if (!c.disposed) c.setState({ authBusy: null });
  }
}

/** Shared by both sign-in ways: the session, then the loads a restored session gets. */
async function signIn(
  c: HomeController,
  busyKey: 'login' | 'code-login',
  failureTitle: string,
  request: () => Promise<AuthSession>,
): Promise<void> {
  c.setState({ authBusy: busyKey });
  try {
    const session = await request();
    if (c.disposed) return;
    c.setState({ session });
    await c._loadSignedInData();
  } catch (error) {
    if (!c.disposed) c._showError(failureTitle, error);
  } finally {
    if (!c.disposed) c.setState({ authBusy: null });
  }
}

/** Password sign-in; the inputs are left as typed. */
export function login(c: HomeController): Promise<void> {
  return signIn(c, 'login', '登录失败', () =>
    c.api.login(typedEmail(c), c.passwordController.text),
  );
}

/** Sign-in with the mailed six-digit code. */
export function loginWithCode(c: HomeController): Promise<void> {
  return signIn(c, 'code-login', '验证码登录失败', () =>
    c.api.loginWithCode(typedEmail(c), c.loginCodeController.text.trim()),
  );
}

/**
 * Local sign-out: the token and the account's caches go, the e-mail stays for
 * the next sign-in. A storage failure ends it where it happened, unreported.
 */
export async function logout(c: HomeController): Promise<void> {
  const email = c.state.session?.email ?? '';
  try {
    await clearStoredUserToken(c.platform);
    if (c.disposed) return;
    if (email !== '') {
      await saveStoredEmail(c.platform, email);
      if (c.disposed) return;
      c.emailController.set(email);
      await c.platform.preferences.remove(c._localUserProfileKey(email));
      if (c.disposed) return;
      await c.platform.preferences.remove(c._localMonthlyForecastKey(email));
      if (c.disposed) return;
    }
  } catch {
    return;
  }
  c.setState({ session: null, newsItems: [], subscriptions: [] });
  await c._loadCaptcha();
}
