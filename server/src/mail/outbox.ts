import type { BaseContext } from '../context.js';
import { dbTime } from '../db/columns.js';
import type { Mailer, MailMessage } from './mailer.js';

export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  links: string[];
  createdAt: string;
}

/** Development mailer: every mail is kept in the database and shown at "/dev/mail". */
export class OutboxMailer implements Mailer {
  readonly kind = 'outbox';

  constructor(private readonly ctx: BaseContext) {}

  async send(message: MailMessage): Promise<void> {
    await this.ctx.db
      .insertInto('outbox_mails')
      .values({
        to_address: message.to,
        subject: message.subject,
        text: message.text,
        html: message.html,
        links: JSON.stringify(message.links),
        created_at: dbTime(this.ctx.now()),
      })
      .execute();
  }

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
  return rows.map((row) => ({
    to: row.to_address,
    subject: row.subject,
    text: row.text,
    links: JSON.parse(row.links) as string[],
    createdAt: row.created_at,
  }));
}
