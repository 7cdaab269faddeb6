import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import { dbTime } from '../db/columns.js';
import type { Service } from '../lifecycle/services.js';
import { pruneSentMails } from '../mail/index.js';
import { CODE_REQUEST_TTL_MS } from './code-sends.js';
import { KNOWN_FOR_MS } from './known-sign-ins.js';
import { VERIFICATION_LIFETIME_MS } from './store.js';

// What nobody will use again is deleted in small batches, so that tables stay bounded and no
// round holds the database for long. Every step is a plain delete: several processes running
// it at once only share the work.

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const INTERVAL_MS = 10 * MINUTE;
/** Rows deleted per table and round. */
export const UPKEEP_BATCH = 500;
/** A device key without a session is kept this long after it was last made or shown. */
export const IDLE_DEVICE_KEY_MS = 90 * DAY;
/** Mails of the development outbox are kept this long after they were shown. */
export const OUTBOX_KEPT_MS = 7 * DAY;
/** Used and expired links still answer "already verified" for a while. */
const OLD_LINK_MS = 30 * DAY;

/** One round of upkeep; how many rows it deleted. */
export async function pruneAccounts(ctx: AppContext, batch = UPKEEP_BATCH): Promise<number> {
  const now = ctx.now().getTime();
  const before = (ms: number) => dbTime(new Date(now - ms));
  const at = dbTime(new Date(now));
  const db = ctx.db;
  const counts = await Promise.all([
    db
      .deleteFrom('sessions')
      .where('id', 'in', (eb) =>
        eb.selectFrom('sessions').select('id').where('expires_at', '<=', at).limit(batch),
      )
      .executeTakeFirst(),
    db
      .deleteFrom('code_send_requests')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('code_send_requests')
          .select('id')
          .where('created_at', '<', before(CODE_REQUEST_TTL_MS))
          .limit(batch),
      )
      .executeTakeFirst(),
    db
      .deleteFrom('device_login_codes')
      .where('id', 'in', (eb) =>
        eb.selectFrom('device_login_codes').select('id').where('expires_at', '<', at).limit(batch),
      )
      .executeTakeFirst(),
    db
      .deleteFrom('known_sign_ins')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('known_sign_ins')
          .select('id')
          .where('last_at', '<', before(KNOWN_FOR_MS))
          .limit(batch),
      )
      .executeTakeFirst(),
    db
      .deleteFrom('verification_tokens')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('verification_tokens')
          .select('id')
          .where('expires_at', '<', before(OLD_LINK_MS))
          .limit(batch),
      )
      .executeTakeFirst(),
    // Unverified accounts whose every link has expired: their address is free again.
    db
      .deleteFrom('users')
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('users as u')
          .select('u.id')
          .where('u.verified_at', 'is', null)
          .where('u.created_at', '<', before(VERIFICATION_LIFETIME_MS))
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('verification_tokens as t')
                  .select('t.id')
                  .whereRef('t.user_id', '=', 'u.id')
                  .where('t.expires_at', '>', at),
              ),
            ),
          )
          .limit(batch),
      )
      .executeTakeFirst(),
    pruneSentMails(db, new Date(now - OUTBOX_KEPT_MS), batch),
  ]);
  // After the sessions: a key is idle once nothing signs in with it.
  const keys = await db
    .deleteFrom('device_keys')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('device_keys as d')
        .select('d.id')
        .where((w) =>
          w.or([
            w.and([w('d.seen_at', 'is', null), w('d.created_at', '<', before(IDLE_DEVICE_KEY_MS))]),
            w('d.seen_at', '<', before(IDLE_DEVICE_KEY_MS)),
          ]),
        )
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('sessions as s').select('s.id').whereRef('s.device_key_id', '=', 'd.id'),
            ),
          ),
        )
        .limit(batch),
    )
    .executeTakeFirst();
  return [...counts, keys].reduce((sum, r) => sum + Number(r.numDeletedRows), 0);
}

/** Runs `pruneAccounts` now and then. */
export function accountsUpkeep(ctx: AppContext, log: FastifyBaseLogger): Service {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> = Promise.resolve();
  const round = () => {
    running = pruneAccounts(ctx).catch((error: unknown) =>
      log.warn({ code: (error as { code?: unknown })?.code }, 'account upkeep failed'),
    );
  };
  return {
    name: 'accounts-upkeep',
    start() {
      round();
      timer = setInterval(round, INTERVAL_MS);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await running;
    },
  };
}
