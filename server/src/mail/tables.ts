import type { Generated } from 'kysely';

/** Every mail goes through this queue; in development mode it is also the outbox shown at /dev/mail. */
export interface OutboxMailsTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  text: string;
  html: string;
  /** JSON list of the links in the mail. */
  links: string;
  created_at: string;
  /** Failed sends so far; the sender gives up after a few. */
  attempts: Generated<number>;
  /** When the sender may try next; null once sent or given up. */
  next_attempt_at: string | null;
  /** Until when one sender process holds the mail while sending it. */
  lease_until: string | null;
  /** When it was handed to the mail server (or, in development mode, to the outbox pages). */
  sent_at: string | null;
}

export interface MailTables {
  outbox_mails: OutboxMailsTable;
}
