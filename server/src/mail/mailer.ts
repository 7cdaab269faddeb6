import type { BaseContext } from '../context.js';
import { OutboxMailer } from './outbox.js';
import { SmtpMailer } from './smtp.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The links in the mail, for the development outbox to list. */
  links: string[];
}

export interface Mailer {
  /** "outbox": kept in the database for the development pages; "smtp": really sent. */
  readonly kind: 'outbox' | 'smtp';
  send(message: MailMessage): Promise<void>;
  close(): Promise<void>;
}

/** SMTP when SMTP_URL is set, otherwise the development outbox. */
export function createMailer(ctx: BaseContext): Mailer {
  const { smtpUrl, mailFrom } = ctx.settings;
  return smtpUrl ? new SmtpMailer(smtpUrl, mailFrom) : new OutboxMailer();
}
