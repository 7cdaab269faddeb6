// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { json, reply, startTestServer, type TestServer } from '../api/testServer';
import { testModelApi } from '../app/testModelApi';
import { fakeHost, type FakeHost } from '../lib/fakeHost';
import { extendHost } from '../lib/slice';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { DEVICE_KEY_KEY, USER_TOKEN_KEY } from '../storage/keys';
import {
  createAccountActions,
  initialAccountState,
  type AccountHost,
  type AccountState,
} from './accountSlice';

const EMAIL = 'me@example.cn';
/**
 * The first ten characters of exportedAt name the file, so this document becomes
 * zhishibu-export-2027-01-01.json whatever day the test runs.
 */
const EXPORT = { format: 1, exportedAt: '2027-01-01T09:30:00.000Z', records: [{ id: 1 }] };

/**
 * The server is started once and shared by the whole run; the platform, the host and signOut are
 * made anew for each test.
 */
let server: TestServer;
let platform: FakePlatform;
let host: FakeHost<AccountState>;
let signOut: Mock<AccountHost['signOut']>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The captcha route is registered after the reset, so each test can load one without setting it
// up. The stored token and device key are what the requests later carry as x-user-token and
// x-device-key.
beforeEach(() => {
  server.reset();
  server.route('GET /api/auth/captcha', json(200, { captchaId: 'cap-1', imageBase64: '' }));
  platform = createFakePlatform();
  platform.secureStore.values.set(USER_TOKEN_KEY, 'tok-1');
  platform.preferences.values.set(DEVICE_KEY_KEY, 'dk-1');
  host = fakeHost(initialAccountState());
  signOut = vi.fn<AccountHost['signOut']>(async () => {});
});

/**
 * Builds the real actions over the real API client, which talks to the test server. It has to be
 * called inside a test, since it picks up the host, platform and signOut that beforeEach has just
 * made.
 */
function account(signedIn = true) {
  return createAccountActions(
    extendHost(host, {
      api: testModelApi(server, platform),
      temporaryFiles: platform.temporaryFiles,
      shareSheet: platform.shareSheet,
      session: () => (signedIn ? { email: EMAIL } : null),
      // The spaces around the address let the reset test show that opening the dialog trims it.
      signInEmail: () => ` ${EMAIL} `,
      signOut,
    }),
  );
}

/**
 * Matches the URL exactly and ignores the method. An empty list is how the tests show that nothing
 * was sent.
 */
const sent = (url: string) => server.requests.filter((r) => r.url === url);
/**
 * Reads the first request to the URL only. If there was none, the text "null" is parsed, so the
 * comparison fails on null instead of throwing.
 */
const bodyOf = (url: string) => JSON.parse(sent(url)[0]?.body ?? 'null') as unknown;

describe('changing the password', () => {
  it('sends both passwords as typed, closes the dialog and says what the backend said', async () => {
    server.route(
      'POST /api/auth/password',
      json(200, { ok: true, message: '密码已修改，其他设备已退出登录' }),
    );
    const a = account();
    a.open('password');
    // The outer spaces must survive, because they can be part of a password. Codes, captcha
    // answers and addresses are trimmed, passwords are not.
    a.inputs.password.set(' old pass ');
    a.inputs.newPassword.set('a new long phrase');
    await a.changePassword();
    expect(bodyOf('/api/auth/password')).toEqual({
      currentPassword: ' old pass ',
      newPassword: 'a new long phrase',
    });
    expect(sent('/api/auth/password')[0]?.headers['x-user-token']).toBe('tok-1');
    expect(host.state).toMatchObject({
      accountDialog: null,
      accountBusy: null,
      accountFailure: null,
    });
    // A successful change closes the dialog through close(), which also clears the inputs.
    expect(a.inputs.password.text).toBe('');
    // The backend's own message wins; the API's built-in 密码已修改 is used only when the reply has no
    // usable text.
    expect(host.messages).toEqual(['密码已修改，其他设备已退出登录']);
  });

  // Two kinds of failure take the same path: a JSON refusal shows the backend's words, and a reply
  // that is not JSON shows a general text. Both are prefixed with the dialog's title.
  it.each([
    [
      'the backend refuses it',
      json(400, { error: '密码太常见或太简单，请换一个更长的密码' }),
      '密码修改失败：密码太常见或太简单，请换一个更长的密码',
    ],
    ['the server fails', reply(500, 'oops', 'text/html'), '密码修改失败：服务器返回的数据无法识别'],
  ])(
    'keeps the dialog and its inputs when %s, the failure under its title',
    async (_c, route, shown) => {
      server.route('POST /api/auth/password', route);
      const a = account();
      a.open('password');
      a.inputs.newPassword.set('password');
      await a.changePassword();
      expect(host.state).toMatchObject({ accountDialog: 'password', accountFailure: shown });
      // Inputs are cleared only on success, so the user can correct the password and try again.
      expect(a.inputs.newPassword.text).toBe('password');
      expect(host.messages).toEqual([]);
    },
  );

  it('asks for a new password before sending anything', async () => {
    const a = account();
    a.open('password');
    await a.changePassword();
    expect(host.state.accountFailure).toBe('密码修改失败：请输入新密码');
    // The check runs before the API call, so the refusal costs no request.
    expect(sent('/api/auth/password')).toEqual([]);
  });
});

describe('exporting', () => {
  it('writes the document as the backend sent it, hands it on as a file to keep, removes it at sign-out', async () => {
    const text = JSON.stringify(EXPORT);
    server.route('GET /api/account/export', reply(200, text));
    // The download message appears only when the share sheet reports "saved"; other outcomes stay
    // silent.
    platform.shareSheet.outcome = 'saved';
    const a = account();
    await a.exportData();
    const path = '/fake/cache/zhishibu-export-2027-01-01.json';
    // The stored bytes are decoded and compared with the raw text, which proves the document was
    // not parsed and written out again on the way.
    expect(new TextDecoder().decode(platform.temporaryFiles.files.get(path))).toBe(text);
    expect(platform.shareSheet.shared).toEqual([{ text: '', files: [path], save: true }]);
    expect(host.messages).toEqual(['已下载 zhishibu-export-2027-01-01.json']);
    expect(host.state.accountBusy).toBeNull();
    // Removal works from the list of files these actions wrote, so it has to be called on the same
    // instance that exported.
    await a.forgetAccount();
    expect(platform.temporaryFiles.files.size).toBe(0);
  });

  // The second row gives no expected text, so only the title in front of the message is checked
  // for it.
  it.each([
    [
      'a refusal',
      json(401, { error: '登录已失效，请重新登录' }),
      '数据导出失败：登录已失效，请重新登录',
    ],
    ['a reply that is no document', reply(200, '<html>', 'text/html')],
  ])('writes nothing after %s', async (_c, route, shown?: string) => {
    server.route('GET /api/account/export', route);
    await account().exportData();
    // The reply is checked before a path is built, so a bad one leaves no file behind.
    expect(platform.temporaryFiles.written).toEqual([]);
    // The export has no dialog, so its failure goes to the host's messages and not to
    // accountFailure.
    expect(host.messages[0]).toMatch(/^数据导出失败：/);
    if (shown) expect(host.messages).toEqual([shown]);
  });
});

describe('deleting the account', () => {
  it('sends the password in the body of the DELETE, then signs out as deleted', async () => {
    server.route('DELETE /api/account', json(200, { ok: true, message: '账号已注销' }));
    const a = account();
    a.open('delete');
    a.inputs.password.set('my password');
    await a.deleteAccount();
    const [request] = sent('/api/account');
    // The body is compared as an exact string, which also shows that no field besides the password
    // is sent.
    expect(request).toMatchObject({ method: 'DELETE', body: '{"password":"my password"}' });
    expect(request?.headers).toMatchObject({ 'x-device-key': 'dk-1', 'x-user-token': 'tok-1' });
    expect(signOut).toHaveBeenCalledWith({ deleted: true });
    expect(host.state.accountDialog).toBeNull();
  });

  it('by a mailed code: the code is asked for this device with a captcha, then sent alone', async () => {
    server.route('POST /api/auth/login-code/send', json(200, { ok: true }));
    server.route('DELETE /api/account', json(200, { ok: true }));
    const a = account();
    a.open('delete');
    a.setDeleteByCode(true);
    // setDeleteByCode starts the captcha load without returning its promise, so the test has to
    // wait for the state. Sending earlier would load another captcha instead of mailing the code.
    await vi.waitFor(() => expect(host.state.accountCaptcha?.captchaId).toBe('cap-1'));
    a.inputs.captcha.set(' ab12 ');
    await a.sendDeletionCode();
    expect(bodyOf('/api/auth/login-code/send')).toEqual({
      email: EMAIL,
      captchaId: 'cap-1',
      captchaCode: 'ab12',
    });
    expect(sent('/api/auth/login-code/send')[0]?.headers['x-device-key']).toBe('dk-1');
    expect(host.state.accountNote).toBe(`验证码已发送到 ${EMAIL}，10 分钟内有效`);
    // One captcha was loaded on choosing the code and another after the send, since each send uses
    // one up.
    expect(sent('/api/auth/captcha')).toHaveLength(2);
    a.inputs.code.set('123456');
    await a.deleteAccount();
    // The code replaces the password in the proof; the two are not sent together.
    expect(bodyOf('/api/account')).toEqual({ code: '123456' });
    expect(signOut).toHaveBeenCalledOnce();
  });

  // The two rows cover the two branches that build the proof: an empty password, and 12345, which
  // is one digit short of the required six.
  it.each([
    ['no password', false, '', '账号注销失败：请输入密码'],
    ['a code that is not six digits', true, '12345', '账号注销失败：验证码应为 6 位数字'],
  ])('refuses %s without asking the backend', async (_c, byCode, typed, shown) => {
    const a = account();
    a.open('delete');
    if (byCode) a.setDeleteByCode(true);
    // Only the input that belongs to the chosen proof is filled, as the action does not look at
    // the other.
    (byCode ? a.inputs.code : a.inputs.password).set(typed);
    await a.deleteAccount();
    expect(host.state.accountFailure).toBe(shown);
    expect(sent('/api/account')).toEqual([]);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('stays signed in with the dialog open when the backend refuses', async () => {
    server.route('DELETE /api/account', json(401, { error: '当前密码不正确' }));
    const a = account();
    a.open('delete');
    a.inputs.password.set('wrong');
    await a.deleteAccount();
    expect(host.state).toMatchObject({
      accountDialog: 'delete',
      accountFailure: '账号注销失败：当前密码不正确',
    });
    // The rejected call leaves the action before close() and signOut() are reached, so a refusal
    // changes nothing but the failure text.
    expect(signOut).not.toHaveBeenCalled();
  });
});

describe('resetting a forgotten password', () => {
  it('starts from the typed address, mails the code for this device, sets the password', async () => {
    server.route(
      'POST /api/auth/password-reset/send',
      json(200, { ok: true, message: '如果邮箱已注册并验证，重置密码的验证码会发送到该邮箱' }),
    );
    server.route(
      'POST /api/auth/password-reset/confirm',
      json(200, { ok: true, message: '密码已重置，请用新密码登录' }),
    );
    // Removes the token and passes a null session, so the reset has to work from the typed address
    // and the device key alone.
    platform.secureStore.values.delete(USER_TOKEN_KEY);
    const a = account(false);
    a.open('reset');
    expect(a.inputs.email.text).toBe(EMAIL);
    // Opening the reset always starts a captcha load in the background, and the send needs its id.
    await vi.waitFor(() => expect(host.state.accountCaptcha).not.toBeNull());
    a.inputs.captcha.set('ab12');
    await a.sendResetCode();
    const [send] = sent('/api/auth/password-reset/send');
    expect(JSON.parse(send!.body)).toEqual({
      email: EMAIL,
      captchaId: 'cap-1',
      captchaCode: 'ab12',
    });
    // Both reset calls are made with device credentials, and the test expects the same key on
    // each, because the code is tied to the device that asked for it.
    expect(send!.headers['x-device-key']).toBe('dk-1');
    expect(host.state.accountNote).toBe('如果邮箱已注册并验证，重置密码的验证码会发送到该邮箱');
    // The code is trimmed before the six-digit check, so spaces picked up when pasting do no harm.
    a.inputs.code.set(' 654321 ');
    a.inputs.newPassword.set('a fresh long phrase');
    await a.confirmReset();
    const [confirm] = sent('/api/auth/password-reset/confirm');
    expect(JSON.parse(confirm!.body)).toEqual({
      email: EMAIL,
      code: '654321',
      newPassword: 'a fresh long phrase',
    });
    expect(confirm!.headers['x-device-key']).toBe('dk-1');
    expect(host.state.accountDialog).toBeNull();
    expect(host.messages).toEqual(['密码已重置，请用新密码登录']);
  });

  // A refused send goes through the recovery step, which loads a new captcha while the failure
  // text stays in place.
  it('replaces the spent captcha after a refused send, the failure under its own title', async () => {
    server.route('POST /api/auth/password-reset/send', json(400, { error: '图形验证码错误' }));
    const a = account(false);
    a.open('reset');
    await vi.waitFor(() => expect(host.state.accountCaptcha).not.toBeNull());
    a.inputs.captcha.set('zzzz');
    await a.sendResetCode();
    expect(host.state.accountFailure).toBe('重置验证码发送失败：图形验证码错误');
    // The first load came from opening the dialog, the second from the refusal. The action waits
    // for that second load, so the count is settled here.
    expect(sent('/api/auth/captcha')).toHaveLength(2);
    expect(host.state.accountBusy).toBeNull();
  });

  it('closing empties every input, so no password stays behind', async () => {
    const a = account(false);
    a.open('reset');
    a.inputs.newPassword.set('secret phrase');
    a.inputs.code.set('123456');
    a.close();
    // All five inputs are checked, including the address that opening the dialog had filled in.
    expect(Object.values(a.inputs).map((i) => i.text)).toEqual(['', '', '', '', '']);
    expect(host.state.accountDialog).toBeNull();
  });
});
