/*
 * Moves a fake clock forward and checks what a round of `pruneAccounts` deletes and what it
 * leaves, on every database kind under test. The first test ages a set of keys, accounts and mails
 * past their limits beside newer ones that must stay; the second checks the batch size. Both share
 * one server and its clock, which the first test leaves 100 days on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabaseKinds } from '../db/database.js';
import { codeSendsHandled, newDeviceKey, outbox, post, solvedCaptcha } from '../testing/client.js';
import { startTestServer, type TestServer } from '../testing/server.js';
import { secretHash } from './secrets.js';
import { pruneAccounts } from './upkeep.js';

const DAY = 24 * 60 * 60_000;
const T0 = new Date('2026-01-01T08:00:00Z');

describe.each(testDatabaseKinds())('account upkeep on %s', (database) => {
  let server: TestServer;
  // The server gets a closure over this variable, so assigning it moves the server's time at once.
  let now = T0;
  beforeAll(async () => {
    server = await startTestServer({ database, now: () => now });
  });
  afterAll(() => server.close());

  const register = async (email: string) =>
    post(server, '/api/auth/register', {
      email,
      password: 'lantern-river-42',
      ...(await solvedCaptcha(server)),
    });
  const keyExists = async (key: string) =>
    (await server.ctx.db
      .selectFrom('device_keys')
      .select('id')
      .where('key_hash', '=', secretHash(key))
      .executeTakeFirst()) !== undefined;
  const userExists = async (email: string) =>
    (await server.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst()) !== undefined;
  const mailsTo = async (email: string) =>
    (await outbox(server)).filter((m) => m.to === email).length;

  it('prunes idle device keys, expired unverified accounts and old outbox mails, nothing live', async () => {
    await register('pending-old@example.com');
    const idle = await newDeviceKey(server);
    const seenLately = await newDeviceKey(server);
    await codeSendsHandled(server);
    // Let the development outbox show the old mail.
    for (let i = 0; i < 100 && (await mailsTo('pending-old@example.com')) === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    // 100 days is past every limit tested here: 90 for an idle key, 7 for an outbox mail, one for
    // a verification link.
    now = new Date(T0.getTime() + 100 * DAY);
    const user = await server.signIn('owner-live@example.com');
    await register('pending-new@example.com');
    const fresh = await newDeviceKey(server);
    // The signed-in key is old, but its session keeps it; the other was shown yesterday.
    await server.ctx.db
      .updateTable('device_keys')
      .set({ created_at: T0.toISOString() })
      .where('key_hash', '=', secretHash(user.deviceKey))
      .execute();
    await server.ctx.db
      .updateTable('device_keys')
      .set({ seen_at: new Date(now.getTime() - DAY).toISOString() })
      .where('key_hash', '=', secretHash(seenLately))
      .execute();
    // Waits about two seconds at most (100 times 20 ms); a mail that never shows fails the count
    // below.
    for (let i = 0; i < 100 && (await mailsTo('pending-new@example.com')) === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    expect(await pruneAccounts(server.ctx)).toBeGreaterThan(0);
    expect(await keyExists(idle)).toBe(false);
    // Each key stays for its own reason: a session, a recent `seen_at`, a recent `created_at`.
    for (const key of [user.deviceKey, seenLately, fresh]) expect(await keyExists(key)).toBe(true);
    expect(await userExists('pending-old@example.com')).toBe(false);
    expect(await userExists('pending-new@example.com')).toBe(true);
    expect(await userExists('owner-live@example.com')).toBe(true);
    expect(await mailsTo('pending-old@example.com')).toBe(0);
    expect(await mailsTo('pending-new@example.com')).toBe(1);
    // The pruned address can be registered again.
    expect((await register('pending-old@example.com')).status).toBe(200);
  });

  it('deletes at most a batch per table and round', async () => {
    const old = new Date(now.getTime() - 200 * DAY).toISOString();
    await server.ctx.db
      .insertInto('device_keys')
      .values(
        Array.from({ length: 5 }, (_, i) => ({
          key_hash: `idle-${i}-${database}`,
          created_at: old,
        })),
      )
      .execute();
    // The rows hold plain "idle-" texts in place of hashes, so a prefix finds just these five.
    const left = async () =>
      (
        await server.ctx.db
          .selectFrom('device_keys')
          .select('id')
          .where('key_hash', 'like', 'idle-%')
          .execute()
      ).length;
    // Exactly 2, as the sum covers all tables and nothing else is due at this time.
    expect(await pruneAccounts(server.ctx, 2)).toBe(2);
    expect(await left()).toBe(3);
    // Three keys are left: this round takes two, the next the last one.
    await pruneAccounts(server.ctx, 2);
    await pruneAccounts(server.ctx, 2);
    expect(await left()).toBe(0);
  });
});
