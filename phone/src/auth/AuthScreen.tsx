import { useId, type FormEvent, type KeyboardEvent } from 'react';
import type { TextInput } from '../lib/textInput';
import { Header } from '../ui/Header';
import { Input } from '../ui/Input';
import { PrimaryButton } from '../ui/PrimaryButton';
import { AuthModeTab } from './AuthModeTab';
import { CaptchaRow } from './CaptchaRow';
import type { CaptchaData } from './records';
import './auth.css';

// Kept with the start-up code, so that it shows before this view's own code has arrived.
export { AuthBootLoading } from './AuthBootLoading';

/** "login", "code-login", "register" or "send-code" while an account action runs. */
export type AuthBusy = string | null;

export interface AuthScreenProps {
  emailInput: TextInput;
  passwordInput: TextInput;
  captchaInput: TextInput;
  loginCodeInput: TextInput;
  registerMode: boolean;
  captcha: CaptchaData | null;
  authBusy: AuthBusy;
  onRegisterModeChange: (registerMode: boolean) => void;
  onLoadCaptcha: () => void;
  onRegister: () => void;
  onLogin: () => void;
  onSendLoginCode: () => void;
  onLoginWithCode: () => void;
  /** "忘记密码": the reset dialog, drawn beside this view. */
  onForgotPassword: () => void;
}

const BUSY_LABELS: Record<string, string> = {
  register: '正在发送验证邮件',
  login: '正在登录',
  'send-code': '正在发送',
  'code-login': '正在登录',
};

/** Password sign-in and registration, and in login mode sign-in with a mailed code. */
export function AuthScreen(props: AuthScreenProps) {
  const { registerMode, captcha, authBusy } = props;
  const idle = authBusy === null;
  // Enter follows the buttons: nothing starts while another account action runs.
  const whenIdle = (action: () => void) => () => {
    if (idle) action();
  };
  const submitAccount = whenIdle(registerMode ? props.onRegister : props.onLogin);
  const preventNavigation = (event: FormEvent) => event.preventDefault();
  const label = (key: string, idleLabel: string) =>
    authBusy === key ? (BUSY_LABELS[key] ?? idleLabel) : idleLabel;
  const ids = useId();
  const loginTab = `${ids}-login`;
  const registerTab = `${ids}-register`;
  const panel = `${ids}-panel`;
  // Arrow keys move between the two tabs as in any tab list.
  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const toRegister = { ArrowRight: true, End: true, ArrowLeft: false, Home: false }[event.key];
    if (toRegister === undefined) return;
    event.preventDefault();
    props.onRegisterModeChange(toRegister);
    document.getElementById(toRegister ? registerTab : loginTab)?.focus();
  };

  return (
    <div className="auth-screen">
      <Header status="使用邮箱账号登录 AI知时簿。" busy={!idle} />
      <section className="auth-card">
        <div className="auth-mode-tabs" role="tablist" aria-label="登录或注册" onKeyDown={onTabKey}>
          <AuthModeTab
            id={loginTab}
            controls={panel}
            label="登录"
            selected={!registerMode}
            onTap={() => props.onRegisterModeChange(false)}
          />
          <AuthModeTab
            id={registerTab}
            controls={panel}
            label="注册"
            selected={registerMode}
            onTap={() => props.onRegisterModeChange(true)}
          />
        </div>
        <div
          className="auth-panel"
          role="tabpanel"
          id={panel}
          aria-labelledby={registerMode ? registerTab : loginTab}
        >
          <form className="auth-block" noValidate onSubmit={preventNavigation}>
            <Input
              input={props.emailInput}
              hint="邮箱"
              autoComplete="email"
              inputMode="email"
              enterKeyHint="next"
              onSubmit={submitAccount}
            />
            <Input
              input={props.passwordInput}
              hint="密码，至少 8 位"
              obscure
              autoComplete={registerMode ? 'new-password' : 'current-password'}
              enterKeyHint="go"
              onSubmit={submitAccount}
            />
            {registerMode ? (
              <>
                <p className="auth-note auth-note--sepia">
                  注册后系统会发送验证邮件。点击邮件中的验证链接后，回到登录页使用邮箱和密码登录。
                </p>
                <CaptchaRow
                  input={props.captchaInput}
                  captcha={captcha}
                  onLoadCaptcha={props.onLoadCaptcha}
                  onSubmit={submitAccount}
                />
                <PrimaryButton
                  label={label('register', '注册并发送验证邮件')}
                  enabled={idle}
                  busy={authBusy === 'register'}
                  onPress={props.onRegister}
                />
                <p className="auth-note auth-note--muted">
                  没有收到邮件时，检查垃圾邮件箱，或刷新验证码后重新发送。
                </p>
              </>
            ) : (
              <div className="auth-button-pair">
                <PrimaryButton
                  label={label('login', '登录')}
                  enabled={idle}
                  busy={authBusy === 'login'}
                  onPress={props.onLogin}
                />
                <button
                  type="button"
                  className="auth-forgot"
                  disabled={!idle}
                  onClick={props.onForgotPassword}
                >
                  忘记密码
                </button>
              </div>
            )}
          </form>
          {!registerMode && (
            <form className="auth-block" noValidate onSubmit={preventNavigation}>
              <hr className="auth-divider" />
              <h2 className="auth-heading">邮箱验证码登录</h2>
              <CaptchaRow
                input={props.captchaInput}
                captcha={captcha}
                onLoadCaptcha={props.onLoadCaptcha}
                onSubmit={whenIdle(props.onSendLoginCode)}
              />
              <Input
                input={props.loginCodeInput}
                hint="邮箱登录码，6 位数字"
                autoComplete="one-time-code"
                inputMode="numeric"
                enterKeyHint="go"
                onSubmit={whenIdle(props.onLoginWithCode)}
              />
              <div className="auth-button-pair">
                <PrimaryButton
                  label={label('send-code', '发送登录码')}
                  enabled={idle}
                  busy={authBusy === 'send-code'}
                  onPress={props.onSendLoginCode}
                />
                <PrimaryButton
                  label={label('code-login', '验证码登录')}
                  enabled={idle}
                  busy={authBusy === 'code-login'}
                  onPress={props.onLoginWithCode}
                />
              </div>
              <p className="auth-note auth-note--muted">
                发送登录码需要图形验证码。仅已验证邮箱可以收到登录码。
              </p>
            </form>
          )}
        </div>
      </section>
      <p className="zs-visually-hidden" role="status" aria-live="polite">
        {authBusy ? (BUSY_LABELS[authBusy] ?? '') : ''}
      </p>
    </div>
  );
}
