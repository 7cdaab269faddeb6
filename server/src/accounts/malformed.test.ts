import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDeviceKey, request } from '../testing/client.js';
import { startTestServer, type TestServer } from '../testing/server.js';

let server: TestServer;
let deviceKey: string;
beforeAll(async () => {
  server = await startTestServer();
  deviceKey = await newDeviceKey(server);
});
afterAll(() => server.close());

type Body = Record<string, unknown>;
const captcha = { captchaId: 'c'.repeat(32), captchaCode: 'ABCD' };

const routes: { path: string; valid: Body; device?: boolean; members: [string, string][] }[] = [
  {
    path: '/api/auth/register',
    valid: { email: 'a@example.com', password: 'long-enough-1', ...captcha },
    members: [
      ['email', '邮箱'],
      ['password', '密码'],
      ['captchaId', '图形验证码编号'],
      ['captchaCode', '图形验证码'],
    ],
  },
  {
    path: '/api/auth/login',
    valid: { email: 'a@example.com', password: 'long-enough-1' },
    device: true,
    members: [
      ['email', '邮箱'],
      ['password', '密码'],
    ],
  },
  {
    path: '/api/auth/login-code/send',
    valid: { email: 'a@example.com', ...captcha },
    device: true,
    members: [
      ['email', '邮箱'],
      ['captchaId', '图形验证码编号'],
      ['captchaCode', '图形验证码'],
    ],
  },
  {
    path: '/api/auth/login-code/verify',
    valid: { email: 'a@example.com', code: '123456' },
    device: true,
    members: [
      ['email', '邮箱'],
      ['code', '验证码'],
    ],
  },
  {
    path: '/api/auth/password-reset/send',
    valid: { email: 'a@example.com', ...captcha },
    device: true,
    members: [
      ['email', '邮箱'],
      ['captchaId', '图形验证码编号'],
      ['captchaCode', '图形验证码'],
    ],
  },
  {
    path: '/api/auth/password-reset/confirm',
    valid: { email: 'a@example.com', code: '123456', newPassword: 'long-enough-1' },
    device: true,
    members: [
      ['email', '邮箱'],
      ['code', '验证码'],
      ['newPassword', '新密码'],
    ],
  },
];

const without = (body: Body, name: string) =>
  Object.fromEntries(Object.entries(body).filter(([k]) => k !== name));

const cases = routes.flatMap(({ path, valid, device, members }) => [
  ...members.flatMap(([name, label]) => [
    { path, device, what: `${name} missing`, body: without(valid, name), error: `缺少${label}` },
    { path, device, what: `${name} null`, body: { ...valid, [name]: null }, error: `缺少${label}` },
    {
      path,
      device,
      what: `${name} a number`,
      body: { ...valid, [name]: 5 },
      error: `${label}必须是文本`,
    },
    {
      path,
      device,
      what: `${name} a list`,
      body: { ...valid, [name]: ['x'] },
      error: `${label}必须是文本`,
    },
    {
      path,
      device,
      what: `${name} over-long`,
      body: { ...valid, [name]: 'x'.repeat(300) },
      error: `${label}过长`,
    },
  ]),
  { path, device, what: 'a list', body: '[1,2]', error: '必须是 JSON 对象' },
  { path, device, what: 'a number', body: '42', error: '必须是 JSON 对象' },
  { path, device, what: 'not JSON', body: '{"email": ', error: '不是有效的 JSON' },
  {
    path,
    device,
    what: 'a "__proto__" member',
    body: '{"__proto__": {"x": 1}}',
    error: '不是有效的 JSON',
  },
  {
    path,
    device,
    what: 'over 64 KB',
    body: JSON.stringify({ ...valid, pad: 'x'.repeat(70_000) }),
    error: '过大',
  },
]);

describe('malformed bodies', () => {
  it.each(cases)(
    '$path with $what gets a 400 and a Chinese text',
    async ({ path, device, body, error }) => {
      const reply = await request(server, 'POST', path, {
        body,
        headers: device ? { 'X-Device-Key': deviceKey } : {},
      });
      expect(reply.status).toBe(400);
      expect(reply.headers.get('content-type')).toContain('application/json');
      expect(Object.keys(reply.body)).toEqual(['error']);
      expect(reply.body.error).toContain(error);
    },
  );

  it.each(['/api/device-key', '/api/auth/register'])(
    '%s refuses a body that is not JSON by type',
    async (path) => {
      const reply = await request(server, 'POST', path, {
        body: '<x/>',
        headers: { 'Content-Type': 'application/xml' },
      });
      expect(reply).toMatchObject({ status: 400, body: { error: '请求内容必须是 JSON' } });
    },
  );

  it('refuses a code that is not six digits without spending a try', async () => {
    const reply = await request(server, 'POST', '/api/auth/login-code/verify', {
      body: { email: 'a@example.com', code: '12345' },
      headers: { 'X-Device-Key': deviceKey },
    });
    expect(reply).toMatchObject({ status: 400, body: { error: '验证码应为 6 位数字' } });
  });

  it.each([
    ['a list', '[]', '必须是 JSON 对象'],
    ['over 64 KB', JSON.stringify({ pad: 'x'.repeat(70_000) }), '过大'],
  ])('the device-key route refuses %s', async (_what, body, error) => {
    const reply = await request(server, 'POST', '/api/device-key', { body });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toContain(error);
  });

  it.each([
    ['no id', '/dev/captcha.json', 400, '缺少验证码编号'],
    ['an over-long id', `/dev/captcha.json?id=${'x'.repeat(65)}`, 400, '验证码编号过长'],
    ['a repeated id', '/dev/captcha.json?id=a&id=b', 400, '只能出现一次'],
    ['an unknown id', '/dev/captcha.json?id=abc', 404, '不存在或已过期'],
  ])('the captcha answer route refuses %s', async (_what, path, status, error) => {
    const reply = await request(server, 'GET', path);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toContain(error);
  });
});
