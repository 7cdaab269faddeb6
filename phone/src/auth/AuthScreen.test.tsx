import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextInput } from '../lib/textInput';
import { AuthScreen, AuthBootLoading, type AuthScreenProps } from './AuthScreen';
import { CaptchaData } from './records';

afterEach(cleanup);

const PNG_BASE64 = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]).toString(
  'base64',
);

function setup(overrides: Partial<AuthScreenProps> = {}) {
  const props: AuthScreenProps = {
    emailInput: new TextInput(),
    passwordInput: new TextInput(),
    captchaInput: new TextInput(),
    loginCodeInput: new TextInput(),
    registerMode: false,
    captcha: new CaptchaData({ captchaId: 'c1', imageBase64: PNG_BASE64 }),
    authBusy: null,
    onRegisterModeChange: vi.fn(),
    onLoadCaptcha: vi.fn(),
    onRegister: vi.fn(),
    onLogin: vi.fn(),
    onSendLoginCode: vi.fn(),
    onLoginWithCode: vi.fn(),
    onForgotPassword: vi.fn(),
    ...overrides,
  };
  const view = render(<AuthScreen {...props} />);
  const rerender = (more: Partial<AuthScreenProps>) => {
    Object.assign(props, more);
    view.rerender(<AuthScreen {...props} />);
  };
  return { props, view, rerender };
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('AuthScreen login mode', () => {
  it('shows the header, both inputs, the login block and its notes', () => {
    setup();
    expect(screen.getByText('使用邮箱账号登录 AI知时簿。')).toBeTruthy();
    expect(screen.getByText('已开历')).toBeTruthy();
    for (const name of ['登录', '发送登录码', '验证码登录'])
      expect(button(name).disabled).toBe(false);
    expect(screen.getByRole('heading', { name: '邮箱验证码登录' })).toBeTruthy();
    expect(screen.getByText('发送登录码需要图形验证码。仅已验证邮箱可以收到登录码。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '注册并发送验证邮件' })).toBeNull();
  });

  it.each([
    ['login', '正在登录', ['发送登录码', '验证码登录']],
    ['send-code', '正在发送', ['登录', '验证码登录']],
    ['code-login', '正在登录', ['登录', '发送登录码']],
  ])(
    'while %s runs only its button reads %s and every button is disabled',
    (key, busyLabel, idle) => {
      setup({ authBusy: key });
      const busy = screen.getByRole<HTMLButtonElement>('button', { name: busyLabel, busy: true });
      expect(busy.disabled).toBe(true);
      for (const name of idle) {
        expect(button(name).disabled).toBe(true);
        expect(button(name).getAttribute('aria-busy')).toBeNull();
      }
      expect(screen.getByText('生成中')).toBeTruthy();
      // the running action is announced
      const announcements = screen.getAllByRole('status').map((s) => s.textContent);
      expect(announcements).toContain(busyLabel);
    },
  );

  it('keeps the mode tabs and the captcha box working while busy', async () => {
    const { props } = setup({ authBusy: 'login' });
    await userEvent.click(screen.getByRole('tab', { name: '注册' }));
    expect(props.onRegisterModeChange).toHaveBeenLastCalledWith(true);
    await userEvent.click(screen.getByRole('tab', { name: '登录' }));
    expect(props.onRegisterModeChange).toHaveBeenLastCalledWith(false);
    await userEvent.click(button('图形验证码，点击刷新'));
    expect(props.onLoadCaptcha).toHaveBeenCalledTimes(1);
  });

  it('runs each action from its button', async () => {
    const { props } = setup();
    await userEvent.click(button('登录'));
    await userEvent.click(button('发送登录码'));
    await userEvent.click(button('验证码登录'));
    expect(props.onLogin).toHaveBeenCalledTimes(1);
    expect(props.onSendLoginCode).toHaveBeenCalledTimes(1);
    expect(props.onLoginWithCode).toHaveBeenCalledTimes(1);
  });

  it('the mode tabs show the selection and follow the arrow keys', async () => {
    const { props, rerender } = setup();
    const login = screen.getByRole('tab', { name: '登录' });
    const register = screen.getByRole('tab', { name: '注册' });
    expect(login.getAttribute('aria-selected')).toBe('true');
    expect(register.getAttribute('aria-selected')).toBe('false');
    expect(screen.getByRole('tabpanel', { name: '登录' })).toBeTruthy();
    login.focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(props.onRegisterModeChange).toHaveBeenLastCalledWith(true);
    rerender({ registerMode: true });
    expect(document.activeElement).toBe(register);
    expect(register.getAttribute('aria-selected')).toBe('true');
    await userEvent.keyboard('{ArrowLeft}');
    expect(props.onRegisterModeChange).toHaveBeenLastCalledWith(false);
  });

  it('Enter submits the block it is in, and nothing while busy', async () => {
    const { props, rerender } = setup();
    await userEvent.type(screen.getByRole('textbox', { name: '邮箱' }), 'a@b.cn{Enter}');
    await userEvent.type(screen.getByLabelText('密码，至少 8 位'), 'pw{Enter}');
    expect(props.onLogin).toHaveBeenCalledTimes(2);
    await userEvent.type(screen.getByRole('textbox', { name: '图形验证码' }), 'ab12{Enter}');
    expect(props.onSendLoginCode).toHaveBeenCalledTimes(1);
    await userEvent.type(screen.getByRole('textbox', { name: '邮箱登录码，6 位数字' }), '1{Enter}');
    expect(props.onLoginWithCode).toHaveBeenCalledTimes(1);

    rerender({ authBusy: 'login' });
    await userEvent.type(screen.getByRole('textbox', { name: '邮箱登录码，6 位数字' }), '{Enter}');
    await userEvent.type(screen.getByLabelText('密码，至少 8 位'), '{Enter}');
    expect(props.onLoginWithCode).toHaveBeenCalledTimes(1);
    expect(props.onLogin).toHaveBeenCalledTimes(2);
  });

  it('names every input by its hint, with the autocomplete a password manager expects', () => {
    setup();
    const attr = (name: string) => screen.getByLabelText(name).getAttribute('autocomplete');
    expect(attr('邮箱')).toBe('email');
    expect(attr('密码，至少 8 位')).toBe('current-password');
    expect(attr('邮箱登录码，6 位数字')).toBe('one-time-code');
    expect(attr('图形验证码')).toBe('off');
  });
});

describe('AuthScreen registration mode', () => {
  it('shows the registration block and its busy label', () => {
    const { rerender } = setup({ registerMode: true });
    expect(
      screen.getByText(
        '注册后系统会发送验证邮件。点击邮件中的验证链接后，回到登录页使用邮箱和密码登录。',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText('没有收到邮件时，检查垃圾邮件箱，或刷新验证码后重新发送。'),
    ).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '邮箱验证码登录' })).toBeNull();
    expect(screen.getByLabelText('密码，至少 8 位').getAttribute('autocomplete')).toBe(
      'new-password',
    );
    expect(button('注册并发送验证邮件').disabled).toBe(false);

    rerender({ authBusy: 'register' });
    expect(button('正在发送验证邮件').disabled).toBe(true);
    rerender({ authBusy: 'login' });
    expect(button('注册并发送验证邮件').disabled).toBe(true);
  });

  it('Enter in any registration input registers', async () => {
    const { props } = setup({ registerMode: true });
    await userEvent.type(screen.getByRole('textbox', { name: '图形验证码' }), 'x{Enter}');
    await userEvent.type(screen.getByRole('textbox', { name: '邮箱' }), '{Enter}');
    expect(props.onRegister).toHaveBeenCalledTimes(2);
    expect(props.onLogin).not.toHaveBeenCalled();
  });

  it('switching the mode keeps the e-mail and password fields and their text', async () => {
    const { props, rerender } = setup();
    const email = screen.getByRole('textbox', { name: '邮箱' });
    await userEvent.type(email, 'me@example.cn');
    rerender({ registerMode: true });
    expect(screen.getByRole('textbox', { name: '邮箱' })).toBe(email);
    expect((email as HTMLInputElement).value).toBe('me@example.cn');
    expect(props.emailInput.text).toBe('me@example.cn');
  });
});

describe('the password', () => {
  it('is never shown; the other inputs show what was typed', async () => {
    const { view, props } = setup();
    const password = screen.getByLabelText<HTMLInputElement>('密码，至少 8 位');
    expect(password.type).toBe('password');
    await userEvent.type(password, '  s3cret-Pass ');
    expect(props.passwordInput.text).toBe('  s3cret-Pass ');
    expect(view.container.textContent).not.toContain('s3cret');
    expect(screen.queryByRole('textbox', { name: '密码，至少 8 位' })).toBeNull();
    await userEvent.type(screen.getByRole('textbox', { name: '邮箱' }), 'visible@x.cn');
    expect(screen.getByDisplayValue('visible@x.cn')).toBeTruthy();
  });
});

describe('the captcha box', () => {
  it('before the first captcha shows the refresh symbol, and a tap loads one', async () => {
    const { props, rerender } = setup({ captcha: null });
    const box = button('加载图形验证码');
    expect(box.querySelector('svg')).toBeTruthy();
    expect(box.querySelector('img')).toBeNull();
    await userEvent.click(box);
    expect(props.onLoadCaptcha).toHaveBeenCalledTimes(1);
    rerender({ captcha: new CaptchaData({ captchaId: 'c2', imageBase64: PNG_BASE64 }) });
    const img = button('图形验证码，点击刷新').querySelector('img')!;
    expect(img.getAttribute('src')).toBe(`data:image/png;base64,${PNG_BASE64}`);
  });

  it('a picture the browser cannot decode gives the button the words it then shows', () => {
    setup({ captcha: new CaptchaData({ captchaId: 'c4', imageBase64: PNG_BASE64 }) });
    fireEvent.error(button('图形验证码，点击刷新').querySelector('img')!);
    expect(button('验证码无法显示，点击刷新').querySelector('img')?.dataset.failed).toBe('true');
  });

  it.each([
    ['not base64', '%%%'],
    ['not a picture', Buffer.from('<svg/>').toString('base64')],
    ['empty', ''],
  ])('when the picture is %s shows the words and reloads on a tap', async (_n, imageBase64) => {
    const { props } = setup({ captcha: new CaptchaData({ captchaId: 'c3', imageBase64 }) });
    const box = button('验证码无法显示，点击刷新');
    expect(within(box).getByText('验证码无法显示，点击刷新')).toBeTruthy();
    expect(box.querySelector('img')).toBeNull();
    await userEvent.click(box);
    expect(props.onLoadCaptcha).toHaveBeenCalledTimes(1);
  });
});

describe('AuthBootLoading', () => {
  it('says the session is being checked and offers nothing to press', () => {
    render(<AuthBootLoading />);
    expect(screen.getByRole('status').textContent).toBe('正在检查登录状态');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
