/*
 * Exercises the account panel and the password-reset dialog in a rendered DOM, with the feature's
 * real actions running against a fake model API and a fake platform. A click or a direct input
 * change reaches the actions, they write to the fake host, and the host's wrapped setState renders
 * the view again from the new state. The tests then read roles, labels and focus from the
 * document. Steps that wait for an API promise run inside an async act, so the state it sets is
 * drawn before the next assertion.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeModelApi } from '../app/modelApi.fake';
import type { ModelApi } from '../app/modelApi';
import { ApiError } from '../api/errors';
import { CaptchaData } from '../auth/records';
import { fakeHost } from '../lib/fakeHost';
import { extendHost } from '../lib/slice';
import { createFakePlatform } from '../platform/fake';
import { AccountPanel } from './AccountPanel';
import { createAccountActions, initialAccountState } from './accountSlice';
import { ResetPasswordDialog } from './ResetPasswordDialog';

afterEach(cleanup);

const EMAIL = 'me@example.cn';

/** The panel over the feature's real actions; each state change draws it again. */
function show(api: Partial<ModelApi> = {}, view: 'panel' | 'reset' = 'panel') {
  // The caller's api entries are spread last, so a test can replace the default captcha along with
  // any other call. The session is always signed in here.
  const platform = createFakePlatform();
  const host = fakeHost(initialAccountState());
  const signOut = vi.fn(async () => {});
  const actions = createAccountActions(
    extendHost(host, {
      api: fakeModelApi(platform, {
        captcha: async () => new CaptchaData({ captchaId: 'c1', imageBase64: '' }),
        ...api,
      }),
      temporaryFiles: platform.temporaryFiles,
      shareSheet: platform.shareSheet,
      session: () => ({ email: EMAIL }),
      signInEmail: () => EMAIL,
      signOut,
    }),
  );
  // A function rather than a stored element, because host.state has to be read afresh for each
  // drawing.
  const draw = () =>
    view === 'panel' ? (
      <AccountPanel state={host.state} email={EMAIL} actions={actions} />
    ) : (
      <ResetPasswordDialog state={host.state} actions={actions} />
    );
  const result = render(draw());
  const setState = host.setState.bind(host);
  // The original setState runs first, so that draw() already sees the updated state. It is bound
  // to the host because it is called here as a plain function.
  host.setState = (update) => {
    setState(update);
    result.rerender(draw());
  };
  return { actions, host, signOut };
}

/**
 * The name is matched within a root, because the panel and its dialog can show the same words:
 * 修改密码 is a button on the panel and also the dialog's title.
 */
const button = (name: string, root: HTMLElement = document.body) =>
  within(root).getByRole<HTMLButtonElement>('button', { name });
const dialog = (name: string) => screen.getByRole<HTMLDialogElement>('dialog', { name });

describe('账号与安全', () => {
  it('offers the three actions under its heading', () => {
    show();
    const panel = screen.getByRole('region', { name: '账号与安全' });
    for (const name of ['修改密码', '导出我的数据', '注销账号'])
      expect(button(name, panel)).toBeTruthy();
  });

  // The third column is the label of the field expected to take the focus. Where it is undefined,
  // the test only checks that the focus lies somewhere inside the dialog.
  it.each([
    ['修改密码', '修改密码', '当前密码'],
    ['注销账号', '注销账号', undefined],
  ])(
    '%s opens a modal dialog that keeps the focus inside, closes on Esc and gives focus back',
    (opener, title, firstField) => {
      show();
      const open = button(opener);
      // A click fired by script does not move the focus, so the opener is focused by hand to give
      // the dialog something to return to.
      open.focus();
      act(() => fireEvent.click(open));
      const box = dialog(title);
      expect(box.open).toBe(true);
      expect(box.contains(document.activeElement)).toBe(true);
      if (firstField) expect(document.activeElement).toBe(within(box).getByLabelText(firstField));
      const cancel = button('取消', box);
      const last = within(box).getAllByRole('button').at(-1)!;
      last.focus();
      // A dispatched Tab event moves no focus by itself, so leaving the last button proves that
      // the dialog handled the key.
      fireEvent.keyDown(last, { key: 'Tab' });
      expect(box.contains(document.activeElement)).toBe(true);
      expect(document.activeElement).not.toBe(last);
      expect(cancel).toBeTruthy();
      act(() => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.activeElement).toBe(button(opener));
    },
  );

  it('shows the strength rule, and a refusal inside the dialog under its own title', async () => {
    const changePassword = vi.fn(() =>
      Promise.reject(new ApiError('密码太常见或太简单，请换一个更长的密码', 400)),
    );
    const { actions } = show({ changePassword });
    act(() => fireEvent.click(button('修改密码')));
    const box = dialog('修改密码');
    expect(within(box).getByText(/新密码至少 8 个字符/)).toBeTruthy();
    // The input is set through the actions instead of by typing. A new password that is not empty
    // is needed, or the action refuses before it calls changePassword.
    act(() => actions.inputs.newPassword.set('password1'));
    await act(async () => fireEvent.click(button('确认修改', box)));
    // The alert joins the action's title, 密码修改失败, a full-width colon and the message of the
    // rejected ApiError.
    expect(within(box).getByRole('alert').textContent).toBe(
      '密码修改失败：密码太常见或太简单，请换一个更长的密码',
    );
    expect(dialog('修改密码')).toBeTruthy();
  });

  it('the deletion names what goes, and is confirmed by the password or a mailed code', async () => {
    const deleteAccount = vi.fn(async () => '账号已注销');
    const sendLoginCode = vi.fn(async () => {});
    const { actions, signOut } = show({ deleteAccount, sendLoginCode });
    act(() => fireEvent.click(button('注销账号')));
    const box = dialog('注销账号');
    for (const gone of ['全部日程记录', '个人信息', '关注的新闻主题', '个人黄历', '登录设备']) {
      expect(within(box).getByText(new RegExp(gone))).toBeTruthy();
    }
    expect(within(box).getByText(/本地记录也会一并清除/)).toBeTruthy();
    expect(within(box).getByLabelText('账号密码')).toBeTruthy();
    // Choosing the mailed code also starts loading a captcha. The async act lets it arrive; with
    // none in the state, the send button would only load one and mail nothing.
    await act(async () => fireEvent.click(within(box).getByRole('radio', { name: '邮箱验证码' })));
    expect(within(box).queryByLabelText('账号密码')).toBeNull();
    act(() => actions.inputs.captcha.set('ab12'));
    await act(async () => fireEvent.click(button('发送验证码', box)));
    // The address comes from the session, c1 from the loaded captcha and ab12 from the input.
    expect(sendLoginCode).toHaveBeenCalledWith(EMAIL, 'c1', 'ab12');
    expect(within(box).getByRole('status').textContent).toContain('验证码已发送');
    act(() => actions.inputs.code.set('123456'));
    await act(async () => fireEvent.click(button('永久注销', box)));
    // The proof holds the code alone. It has to be six digits, or the action refuses before
    // reaching the API.
    expect(deleteAccount).toHaveBeenCalledWith({ code: '123456' });
    expect(signOut).toHaveBeenCalledWith({ deleted: true });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('忘记密码', () => {
  it('asks for the address, the captcha, the code and the new password', async () => {
    const { actions, host } = show({}, 'reset');
    // The dialog renders nothing until the state names it, so it has to be opened before it can be
    // looked up.
    act(() => actions.open('reset'));
    await vi.waitFor(() => expect(host.state.accountCaptcha).not.toBeNull());
    const box = dialog('重置密码');
    for (const name of ['邮箱', '图形验证码', '邮箱验证码，6 位数字', '新密码']) {
      expect(within(box).getByLabelText(name)).toBeTruthy();
    }
    // Opening the reset copies the address from the sign-in view into the dialog's own input.
    expect((within(box).getByLabelText('邮箱') as HTMLInputElement).value).toBe(EMAIL);
    expect(button('发送验证码', box)).toBeTruthy();
    expect(button('重置密码', box)).toBeTruthy();
  });
});
