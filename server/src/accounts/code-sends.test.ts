import Fastify from 'fastify';
import type { KyselyPlugin, RootOperationNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../context.js';
import { testDatabaseKinds } from '../db/database.js';
import { mailSender } from '../mail/sender.js';
import { codeSendsHandled, newDeviceKey, outbox, post, solvedCaptcha } from '../testing/client.js';
import { confirmVerificationLink, startTestServer, type TestServer } from '../testing/server.js';
import { codeSender } from './code-sends.js';
import { accountFlows } from './flows.js';

// Whether an address has an account must not show in how long a code send takes: the request
// runs the very same statements for every address, and the rest is left to the background.

const PASSWORD = 'lantern-river-42';
const quiet = Fastify({ logger: false }).log;

// The limits' old rows are swept by one request in a hundred, whatever its address.
const SWEEP = /^delete from "limit_counts" where "slot_start" </;

/** Records the SQL of every statement run through the database it is added to. */
function statementRecorder(ctx: AppContext) {
  const statements: string[] = [];
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      const { sql } = ctx.db.getExecutor().compileQuery(node as RootOperationNode, queryId);
      if (!SWEEP.test(sql)) statements.push(sql);
      return node;
    },
    async transformResult({ result }) {
      return result;
    },
  };
  return { statements, db: ctx.db.withPlugin(plugin) };
}

describe.each(testDatabaseKinds())('code sends on %s', (database) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ database });
  });
  afterAll(() => server.close());

  async function address(kind: 'verified' | 'unverified' | 'unknown'): Promise<string> {
    const email = `${kind}-${Math.random().toString(36).slice(2)}@example.com`;
    if (kind === 'unknown') return email;
    await post(server, '/api/auth/register', {
      email,
      password: PASSWORD,
      ...(await solvedCaptcha(server)),
    });
    if (kind === 'verified') {
      const link = (await outbox(server)).find((m) => m.to === email)!.links[0]!;
      await confirmVerificationLink(link, PASSWORD);
    }
    return email;
  }

  it('runs the same statements for a verified, an unverified and an unknown address', async () => {
    const recorded: string[][] = [];
    const replies: unknown[] = [];
    const deviceKey = await newDeviceKey(server);
    for (const kind of ['verified', 'unverified', 'unknown'] as const) {
      const email = await address(kind);
      const captcha = await solvedCaptcha(server);
      const recorder = statementRecorder(server.ctx);
      const ctx = { ...server.ctx, db: recorder.db };
      // Neither background service is started: what runs is the request's own work.
      const mail = mailSender(ctx, server.ctx.mailer, quiet);
      const flows = accountFlows(ctx, mail, codeSender(ctx, mail, quiet));
      replies.push(await flows.sendLoginCode({ ip: '192.0.2.1', deviceKey }, email, captcha));
      recorded.push(recorder.statements);
    }
    expect(recorded[0]!.length).toBeGreaterThan(2);
    expect(recorded[1]).toEqual(recorded[0]);
    expect(recorded[2]).toEqual(recorded[0]);
    expect(replies[1]).toEqual(replies[0]);
    expect(replies[2]).toEqual(replies[0]);
    // What the background then does differs, and nothing of it is in the request.
    expect(recorded[0]!.join('\n')).not.toMatch(/device_login_codes|outbox_mails|from "users"/);
  });

  it('makes each queued code once when two senders share the queue', async () => {
    const email = await address('verified');
    const before = (await outbox(server)).filter((m) => m.to === email).length;
    const deviceKeys = await Promise.all(Array.from({ length: 30 }, () => newDeviceKey(server)));
    // Two senders over one database stand for two server processes.
    const senders = [0, 1].map(() => {
      const mail = mailSender(server.ctx, server.ctx.mailer, quiet);
      return { mail, codes: codeSender(server.ctx, mail, quiet) };
    });
    await Promise.all(deviceKeys.map((key) => senders[0]!.codes.request(email, key, 'sign-in')));
    for (const { mail, codes } of senders) {
      mail.start();
      codes.start();
    }
    await codeSendsHandled(server);
    for (const { mail, codes } of senders) {
      await codes.stop();
      await mail.stop();
    }
    const codes = await server.ctx.db
      .selectFrom('device_login_codes')
      .innerJoin('users', 'users.id', 'device_login_codes.user_id')
      .select('device_login_codes.device_hash')
      .where('users.email', '=', email)
      .execute();
    expect(codes).toHaveLength(30);
    const mails = (await outbox(server)).filter((m) => m.to === email);
    expect(mails.length - before).toBe(30);
  });
});
