import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import { dbTime, dbTimeAfter } from '../db/columns.js';
import type { Service } from '../lifecycle/services.js';
import type { MailSender } from '../mail/index.js';
import { deviceHash } from './known-sign-ins.js';
import { issueLoginCode } from './login-codes.js';
import { passwordResetCodeMail } from './account-mails.js';
import { loginCodeMail } from './mails.js';
import { findUser } from './store.js';

// A code send does the same work in the request whatever the address: it queues one row. Whether
// the address has a verified account, the code and its sealed mail are all found out and made
// here, in the background, so that the reply's timing tells nothing.

/** What the code is asked for: it is the same code, in another mail. */
export type CodePurpose = 'sign-in' | 'password-reset';

const MAILS = { 'sign-in': loginCodeMail, 'password-reset': passwordResetCodeMail };

export interface CodeSender extends Service {
  /** Queues a code for `email`, to be used on the device of `deviceKey`. */
  request(email: string, deviceKey: string, purpose: CodePurpose): Promise<void>;
  /**
   * Handles what is queued now. Called once the reply has gone out: the background work must
   * not lengthen the reply either (the poll picks up what other processes queued).
   */
  wake(): void;
}

const POLL_MS = 1000;
const BATCH = 20;
/** Long enough to make one mail; a process that dies meanwhile leaves the request to another. */
const LEASE_MS = 30_000;
/** A request older than this is dropped: its code would reach the person too late. */
export const CODE_REQUEST_TTL_MS = 5 * 60_000;

async function claim(ctx: AppContext) {
  const now = ctx.now();
  const at = dbTime(now);
  return (
    ctx.db
      .updateTable('code_send_requests')
      .set({ lease_until: dbTimeAfter(now, LEASE_MS) })
      .where((eb) =>
        eb(
          'id',
          'in',
          eb
            .selectFrom('code_send_requests')
            .select('id')
            .where('created_at', '>', dbTime(new Date(now.getTime() - CODE_REQUEST_TTL_MS)))
            .where((w) => w.or([w('lease_until', 'is', null), w('lease_until', '<=', at)]))
            .orderBy('id')
            .limit(BATCH),
        ),
      )
      // Checked again on the row: another process that picked the same ids finds them leased.
      .where((w) => w.or([w('lease_until', 'is', null), w('lease_until', '<=', at)]))
      .returning(['id', 'email', 'device_hash', 'purpose'])
      .execute()
  );
}

export function codeSender(ctx: AppContext, mail: MailSender, log: FastifyBaseLogger): CodeSender {
  let timer: NodeJS.Timeout | null = null;
  let draining: Promise<void> | null = null;
  let again = false;

  async function handle(request: {
    id: number;
    email: string;
    device_hash: string;
    purpose: string;
  }) {
    const user = await findUser(ctx, request.email);
    if (user?.verified_at) {
      const code = await issueLoginCode(ctx, user.id, request.device_hash);
      const mailFor = MAILS[request.purpose as CodePurpose] ?? loginCodeMail;
      await mail.send(mailFor(user.email, code));
    }
    await ctx.db.deleteFrom('code_send_requests').where('id', '=', request.id).execute();
  }

  async function drain(): Promise<void> {
    for (;;) {
      const batch = await claim(ctx);
      if (batch.length === 0) return;
      for (const request of batch) await handle(request);
    }
  }

  function wake(): void {
    if (!timer) return;
    if (draining) {
      again = true;
      return;
    }
    draining = drain()
      // Nothing of the request is logged: it names an address.
      .catch(() => log.error('login code queue failed'))
      .finally(() => {
        draining = null;
        if (again) {
          again = false;
          wake();
        }
      });
  }

  return {
    name: 'login-code-sender',
    start() {
      timer = setInterval(wake, POLL_MS);
      timer.unref();
      wake();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await draining;
    },
    async request(email, deviceKey, purpose) {
      await ctx.db
        .insertInto('code_send_requests')
        .values({
          email,
          device_hash: deviceHash(deviceKey),
          purpose,
          created_at: dbTime(ctx.now()),
        })
        .execute();
    },
    wake,
  };
}
