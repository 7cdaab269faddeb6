// A lost or replaced MAIL_QUEUE_KEY leaves the queued mails unreadable: they are given up once,
// without their texts in the log, and never hold up the mails queued since.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BaseContext } from '../base-context.js';
import { dbTime, dbTimeAfter } from '../db/columns.js';
import { testDatabaseKinds } from '../db/database.js';
import { get } from '../testing/client.js';
import { startTestServer, type TestServer } from '../testing/server.js';
import { queueMail, UNOPENABLE } from './outbox.js';

const OLD_KEY = 'b'.repeat(64);
const SECRET = '登录验证码 864213';

/** Queues a mail as a process with the old key did. */
async function queueWithOldKey(server: TestServer, to: string): Promise<void> {
  const old: BaseContext = {
    ...server.ctx,
    settings: {
      ...server.ctx.settings,
      env: { ...server.ctx.settings.env, MAIL_QUEUE_KEY: OLD_KEY },
    },
  };
  await queueMail(old, { to, subject: SECRET, text: SECRET, html: SECRET, links: [] });
}

const mailsTo = (server: TestServer, to: string) =>
  server.ctx.db.selectFrom('outbox_mails').select('id').where('to_address', '=', to).execute();

describe.each(testDatabaseKinds())('a mail queue whose key was replaced, on %s', (database) => {
  const servers: TestServer[] = [];
  afterEach(async () => {
    for (const server of servers.splice(0).reverse()) await server.close();
    vi.restoreAllMocks();
  });

  it('gives an old mail up once and still sends the new ones', async () => {
    const log: string[] = [];
    const server = await startTestServer({
      database,
      logStream: { write: (line) => void log.push(line) },
    });
    servers.push(server);
    await queueWithOldKey(server, 'stale@example.com');
    // A whole sign-up: its verification mail goes out and the outbox pages answer.
    const user = await server.signIn();
    expect(user.token).toBeTruthy();
    await vi.waitFor(async () => expect(await mailsTo(server, 'stale@example.com')).toEqual([]), {
      timeout: 5000,
    });
    const gaveUp = log.filter((line) => line.includes('mail given up'));
    expect(gaveUp).toHaveLength(1);
    expect(log.join('\n')).not.toContain(SECRET);
    expect(log.join('\n')).not.toContain('mail queue failed');
  });

  it('shows a kept mail it cannot open in the outbox pages instead of failing', async () => {
    const server = await startTestServer({ database });
    servers.push(server);
    await queueWithOldKey(server, 'kept@example.com');
    // Already sent before the key changed: the development outbox keeps it (for a week, which
    // the upkeep running beside the test holds to).
    await server.ctx.db
      .updateTable('outbox_mails')
      .set({ sent_at: dbTime(new Date()), next_attempt_at: null })
      .where('to_address', '=', 'kept@example.com')
      .execute();
    const page = await get(server, '/dev/mail');
    expect(page.status).toBe(200);
    expect(page.body).toContain(UNOPENABLE);
    const json = await get(server, '/dev/mail.json');
    expect(json.body.items[0]).toMatchObject({ to: 'kept@example.com', subject: UNOPENABLE });
  });

  it('says at start that queued mails were sealed with another key', async () => {
    const first = await startTestServer({ database });
    servers.push(first);
    await queueWithOldKey(first, 'waiting@example.com');
    // Not due yet, so that the first process leaves it for the next start.
    await first.ctx.db
      .updateTable('outbox_mails')
      .set({ next_attempt_at: dbTimeAfter(new Date(), 3_600_000) })
      .execute();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    servers.push(await startTestServer({ database, sharing: first }));
    expect(warn.mock.calls.map(String)).toEqual([expect.stringContaining('MAIL_QUEUE_KEY')]);
  });
});
