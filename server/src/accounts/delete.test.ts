import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { outbox, post, request, sendLoginCode, solvedCaptcha, get } from '../testing/client.js';
import { fillPerson, secondDevice } from '../testing/person.js';
import {
  confirmVerificationLink,
  startTestServer,
  type SignedIn,
  type TestServer,
} from '../testing/server.js';
import { findTraces, listTables, userTables } from '../testing/table-walk.js';
import { secretHash } from './secrets.js';

describe.each(testDatabaseKinds())('deleting the account on %s', (database) => {
  let server: TestServer;
  let seq = 0;

  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  afterAll(() => server.close());

  const remove = (user: SignedIn, body: unknown) =>
    request(server, 'DELETE', '/api/account', { body, headers: user.headers });
  const me = async (user: SignedIn) => (await get(server, '/api/auth/me', user.headers)).status;
  const mailsTo = async (email: string) => (await outbox(server)).filter((m) => m.to === email);

  it("leaves no row of the person in any table, keeps the others' and the address can register again", async () => {
    const alice = await server.signIn();
    const aliceTablet = await secondDevice(server, alice);
    const bob = await server.signIn();
    // Bob signs in on Alice's phone too: that device key is his as well and stays.
    const bobOnAlicePhone = await post(
      server,
      '/api/auth/login',
      { email: bob.email, password: bob.password },
      { 'X-Device-Key': alice.deviceKey },
    );
    expect(bobOnAlicePhone.status).toBe(200);
    const aliceTraces = await fillPerson(server, alice, `甲${database}${++seq}`);
    const bobTraces = await fillPerson(server, bob, `乙${database}${++seq}`);
    // The device key Alice's phone shares with Bob is no trace of her alone; her tablet's is.
    const phoneKey = secretHash(alice.deviceKey);
    const aliceOnly = {
      ...aliceTraces,
      texts: [
        ...aliceTraces.texts.filter((t) => t !== phoneKey),
        secretHash(aliceTablet.deviceKey),
      ],
    };
    // The fixture must reach every table that keeps user ids, so that a table added later is
    // filled here and its rows are looked for after the deletion.
    const before = await findTraces(server.ctx, aliceOnly);
    const filled = new Set(before.map((trace) => trace.table));
    expect((await userTables(server.ctx)).filter((table) => !filled.has(table))).toEqual([]);
    expect([...filled]).toEqual(expect.arrayContaining(['outbox_mails', 'device_keys']));

    const deleted = await remove(alice, { password: alice.password });
    expect(deleted).toMatchObject({ status: 200, body: { ok: true, message: '账号已注销' } });

    // Every table the database lists, whatever the code knows of: only the farewell is left.
    const left = await findTraces(server.ctx, aliceOnly);
    expect(left).toEqual([{ table: 'outbox_mails', column: 'to_address', value: alice.email }]);
    const mails = await mailsTo(alice.email);
    expect(mails.map((m) => m.subject)).toEqual(['AI知时簿：账号已注销']);
    expect(mails[0]!.links).toEqual([]);
    expect(await listTables(server.ctx)).toEqual(
      expect.arrayContaining(['users', 'calendar_records']),
    );

    // Bob keeps everything, also the device he shares with Alice.
    const bobsRows = await findTraces(server.ctx, bobTraces);
    for (const text of bobTraces.texts) {
      expect(
        bobsRows.some((row) => row.value.includes(text.slice(0, 80))),
        text,
      ).toBe(true);
    }
    const sharedKey = await server.ctx.db
      .selectFrom('device_keys')
      .select('id')
      .where('key_hash', '=', phoneKey)
      .executeTakeFirst();
    expect(sharedKey).toBeDefined();
    expect(await me(bob)).toBe(200);
    expect(await me(alice)).toBe(401);
    expect(await me(aliceTablet)).toBe(401);

    const again = await post(server, '/api/auth/register', {
      email: alice.email,
      password: 'a-new-lantern-77',
      ...(await solvedCaptcha(server)),
    });
    expect(again.status).toBe(200);
    const link = (await mailsTo(alice.email)).find((m) => m.subject.includes('验证'))!.links[0]!;
    await confirmVerificationLink(link, 'a-new-lantern-77');
    const signIn = await post(
      server,
      '/api/auth/login',
      { email: alice.email, password: 'a-new-lantern-77' },
      { 'X-Device-Key': alice.deviceKey },
    );
    expect(signIn.status).toBe(200);
    const fresh = { ...alice, headers: { ...alice.headers, 'X-User-Token': signIn.body.token } };
    expect((await get(server, '/api/user/profile', fresh.headers)).body.profile.name).toBe('');
  });

  it.each<[string, (user: SignedIn) => unknown, number, string]>([
    ['a wrong password', () => ({ password: 'not-the-password-1' }), 401, '当前密码不正确'],
    ['a wrong code', () => ({ code: '000000' }), 401, '验证码错误或已失效，请重新获取'],
    ['neither', () => ({}), 400, '注销账号需要输入密码或邮箱验证码'],
    [
      'both',
      (user) => ({ password: user.password, code: '123456' }),
      400,
      '请只填写密码或邮箱验证码中的一项',
    ],
    ['a code that is not six digits', () => ({ code: '12345' }), 400, '验证码应为 6 位数字'],
  ])('refuses %s and deletes nothing', async (_name, body, status, error) => {
    const user = await server.signIn();
    const reply = await remove(user, body(user));
    expect(reply).toMatchObject({ status, body: { error } });
    expect(await me(user)).toBe(200);
  });

  it('deletes with a freshly mailed code, once', async () => {
    const user = await server.signIn();
    await sendLoginCode(server, user.email, user.deviceKey);
    const mail = (await mailsTo(user.email)).find((m) => m.subject.includes('登录验证码'))!;
    const code = /(\d{6})/.exec(mail.text)![1]!;
    const [first, second] = await Promise.all([remove(user, { code }), remove(user, { code })]);
    expect([first.status, second.status].sort()).toEqual([200, 401]);
    expect(await me(user)).toBe(401);
  });

  it('deletes once under a burst of confirmed deletions: one farewell mail', async () => {
    const user = await server.signIn();
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => remove(user, { password: user.password })),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.every((r) => r.status === 200 || r.status === 401)).toBe(true);
    expect((await mailsTo(user.email)).filter((m) => m.subject.includes('注销'))).toHaveLength(1);
  });
});
