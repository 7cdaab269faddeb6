import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import {
  get,
  latestLoginCode,
  newDeviceKey,
  outbox,
  post,
  sendLoginCode,
  solvedCaptcha,
} from '../testing/client.js';
import { confirmVerificationLink, startTestServer, type TestServer } from '../testing/server.js';
import { SESSIONS_PER_USER } from './store.js';

const PASSWORD = 'lantern-river-42';

describe.each(testDatabaseKinds())('sessions on %s', (database) => {
  let server: TestServer;
  let seq = 0;

  beforeAll(async () => {
    server = await startTestServer({ database, env: { TRUST_PROXY: '1' } });
  });
  afterAll(() => server.close());

  async function account(): Promise<string> {
    const email = `session${++seq}-${database}@example.com`;
    await post(server, '/api/auth/register', {
      email,
      password: PASSWORD,
      ...(await solvedCaptcha(server)),
    });
    await confirmVerificationLink(
      (await outbox(server)).find((m) => m.to === email)!.links[0]!,
      PASSWORD,
    );
    return email;
  }

  let client = 0;
  async function login(email: string) {
    const deviceKey = await newDeviceKey(server);
    // Each from its own address: attempts in flight count against one address's limit.
    const reply = await post(
      server,
      '/api/auth/login',
      { email, password: PASSWORD },
      { 'X-Device-Key': deviceKey, 'X-Forwarded-For': `10.0.${++client >> 8}.${client & 255}` },
    );
    expect(reply.status).toBe(200);
    return { 'X-Device-Key': deviceKey, 'X-User-Token': reply.body.token as string };
  }

  const me = async (headers: Record<string, string>) =>
    (await get(server, '/api/auth/me', headers)).status;

  it('signs out on the server: the token stops working, other sessions go on', async () => {
    const email = await account();
    const [phone, tablet] = [await login(email), await login(email)];
    const out = await post(server, '/api/auth/logout', {}, phone);
    expect(out).toMatchObject({ status: 200, body: { ok: true } });
    expect(await me(phone)).toBe(401);
    expect(await me(tablet)).toBe(200);
    expect((await post(server, '/api/auth/logout', {}, phone)).status).toBe(401);
  });

  it('keeps the newest sessions of an account and ends the oldest', async () => {
    const email = await account();
    const first = await login(email);
    const rest = [];
    for (let i = 0; i < SESSIONS_PER_USER; i++) rest.push(await login(email));
    expect(await me(first)).toBe(401);
    for (const session of rest) expect(await me(session)).toBe(200);
  });

  it('keeps at most the cap under parallel sign-ins', async () => {
    const email = await account();
    await Promise.all(Array.from({ length: 3 * SESSIONS_PER_USER }, () => login(email)));
    const live = await server.ctx.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select('sessions.id')
      .where('users.email', '=', email)
      .execute();
    expect(live).toHaveLength(SESSIONS_PER_USER);
  });

  it('ends every other session when someone signs in with a mailed code', async () => {
    const email = await account();
    const earlier = await login(email);
    const deviceKey = await newDeviceKey(server);
    await sendLoginCode(server, email, deviceKey);
    const code = await latestLoginCode(server, email);
    const reply = await post(
      server,
      '/api/auth/login-code/verify',
      { email, code },
      { 'X-Device-Key': deviceKey },
    );
    expect(reply.status).toBe(200);
    expect(await me(earlier)).toBe(401);
    expect(await me({ 'X-Device-Key': deviceKey, 'X-User-Token': reply.body.token })).toBe(200);
  });
});
