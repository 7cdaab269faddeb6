import type { BaseContext } from '../base-context.js';
import { settingOf } from '../config/settings.js';
import type { DeleteResult, Kysely } from 'kysely';
import { dbTime, dbTimeAfter } from '../db/columns.js';
import type { Database } from '../db/schema.js';
import type { Mailer, MailMessage } from './message.js';
import { openText, sealText } from './seal.js';
import { mailSettings } from './settings.js';

// Every mail is queued here in the request that causes it and sent by the mail sender, so that a
// reply never waits for (or reveals) a mail server's answer.

export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  links: string[];
  createdAt: string;
}

export interface QueuedMail extends MailMessage {
  id: number;
  /** Failed sends before this one. */
  attempts: number;
}

/** Sends after the first failure wait 10 s, 20 s, 40 s, …; the sixth failure gives the mail up. */
export const MAX_ATTEMPTS = 6;
const FIRST_RETRY_MS = 10_000;
/** Long enough for one send; a sender that dies meanwhile leaves the mail to another. */
const LEASE_MS = 2 * 60_000;

const queueKey = (ctx: BaseContext) => settingOf(ctx.settings, mailSettings).queueKey;
const seal = (ctx: BaseContext, text: string) => sealText(queueKey(ctx), text);

/** Mails queued before they were sealed are read as they were stored. */
const unseal = (ctx: BaseContext, stored: string) =>
  stored.startsWith('v1:') ? openText(queueKey(ctx), stored) : stored;

interface SealedRow {
  subject: string;
  text: string;
  html: string;
  links: string;
}

/** A stored mail's texts, or null when they were sealed with another key (a lost key file). */
function opened(ctx: BaseContext, row: SealedRow): Omit<MailMessage, 'to'> | null {
  try {
    return {
      subject: unseal(ctx, row.subject),
      text: unseal(ctx, row.text),
      html: unseal(ctx, row.html),
      links: JSON.parse(unseal(ctx, row.links)) as string[],
    };
  } catch {
    return null;
  }
}

/** Whether a queued, unsent mail was sealed with another key than this process's. */
export async function hasUnopenableMails(ctx: BaseContext): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('outbox_mails')
    .select(['subject', 'text', 'html', 'links'])
    .where('next_attempt_at', 'is not', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row !== undefined && opened(ctx, row) === null;
}

export async function queueMail(ctx: BaseContext, message: MailMessage): Promise<void> {
  const now = ctx.now();
  await ctx.db
    .insertInto('outbox_mails')
    .values({
      to_address: message.to,
      subject: seal(ctx, message.subject),
      text: seal(ctx, message.text),
      html: seal(ctx, message.html),
      links: seal(ctx, JSON.stringify(message.links)),
      created_at: dbTime(now),
      next_attempt_at: dbTime(now),
    })
    .execute();
}

export interface ClaimedMails {
  mails: QueuedMail[];
  /** Ids of mails that could not be opened, now given up (deleted). */
  unopenable: number[];
}

/**
 * Leases up to `limit` mails that are due, each to one sender only, also across processes. A mail
 * that cannot be opened never will be: it is given up at once rather than holding up the rest.
 */
export async function claimDueMails(ctx: BaseContext, limit: number): Promise<ClaimedMails> {
  const now = ctx.now();
  const at = dbTime(now);
  const rows = await ctx.db
    .updateTable('outbox_mails')
    .set({ lease_until: dbTimeAfter(now, LEASE_MS) })
    .where((eb) =>
      eb(
        'id',
        'in',
        eb
          .selectFrom('outbox_mails')
          .select('id')
          .where('next_attempt_at', '<=', at)
          .where((w) => w.or([w('lease_until', 'is', null), w('lease_until', '<=', at)]))
          .orderBy('id')
          .limit(limit),
      ),
    )
    // Checked again on the row itself: a second process that picked the same ids finds them
    // leased once the first has committed.
    .where('next_attempt_at', '<=', at)
    .where((w) => w.or([w('lease_until', 'is', null), w('lease_until', '<=', at)]))
    .returning(['id', 'to_address', 'subject', 'text', 'html', 'links', 'attempts'])
    .execute();
  const mails: QueuedMail[] = [];
  const unopenable: number[] = [];
  for (const row of rows) {
    const texts = opened(ctx, row);
    if (texts) mails.push({ id: row.id, to: row.to_address, attempts: row.attempts, ...texts });
    else unopenable.push(row.id);
  }
  if (unopenable.length) {
    await ctx.db.deleteFrom('outbox_mails').where('id', 'in', unopenable).execute();
  }
  return { mails, unopenable };
}

/**
 * Done with a mail: the development outbox keeps it for its pages; a really sent mail (which may
 * hold a login code) is deleted.
 */
export async function finishMail(ctx: BaseContext, mailer: Mailer, id: number): Promise<void> {
  if (mailer.kind === 'outbox') {
    await ctx.db
      .updateTable('outbox_mails')
      .set({ sent_at: dbTime(ctx.now()), next_attempt_at: null, lease_until: null })
      .where('id', '=', id)
      .execute();
  } else {
    await ctx.db.deleteFrom('outbox_mails').where('id', '=', id).execute();
  }
}

/** Counts a failed send; true when the mail is given up (and deleted). */
export async function failMail(ctx: BaseContext, mail: QueuedMail): Promise<boolean> {
  const attempts = mail.attempts + 1;
  if (attempts >= MAX_ATTEMPTS) {
    await ctx.db.deleteFrom('outbox_mails').where('id', '=', mail.id).execute();
    return true;
  }
  await ctx.db
    .updateTable('outbox_mails')
    .set({
      attempts,
      lease_until: null,
      next_attempt_at: dbTimeAfter(ctx.now(), FIRST_RETRY_MS * 2 ** (attempts - 1)),
    })
    .where('id', '=', mail.id)
    .execute();
  return false;
}

/** Development mailer: sending is a no-op, the queued mail itself is shown at "/dev/mail". */
export class OutboxMailer implements Mailer {
  readonly kind = 'outbox';
  async send(): Promise<void> {}
  async close(): Promise<void> {}
}

/** The newest mails first. */
export async function listOutbox(ctx: BaseContext, limit = 100): Promise<OutboxEntry[]> {
  const rows = await ctx.db
    .selectFrom('outbox_mails')
    .select(['to_address', 'subject', 'text', 'links', 'created_at'])
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => {
    const texts = opened(ctx, { ...row, html: '' });
    return {
      to: row.to_address,
      subject: texts?.subject ?? UNOPENABLE,
      text: texts?.text ?? '',
      links: texts?.links ?? [],
      createdAt: row.created_at,
    };
  });
}

/** Shown for a kept mail sealed with another key. */
/** Forgets every mail queued or kept for an address, in the caller's transaction (its account is gone). */
export async function forgetMailsTo(db: Kysely<Database>, address: string): Promise<void> {
  await db.deleteFrom('outbox_mails').where('to_address', '=', address).execute();
}

/** Deletes at most `batch` of the mails sent before `before`. */
export function pruneSentMails(
  db: Kysely<Database>,
  before: Date,
  batch: number,
): Promise<DeleteResult> {
  return db
    .deleteFrom('outbox_mails')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('outbox_mails')
        .select('id')
        .where('sent_at', 'is not', null)
        .where('sent_at', '<', dbTime(before))
        .limit(batch),
    )
    .executeTakeFirst();
}

export const UNOPENABLE = '（无法打开：这封邮件是用另一把邮件队列密钥封存的）';
