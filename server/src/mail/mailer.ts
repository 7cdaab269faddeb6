import type { BaseContext } from '../base-context.js';
import type { Mailer } from './message.js';
import { OutboxMailer } from './outbox.js';
import { SmtpMailer } from './smtp.js';

export type { MailMessage, Mailer } from './message.js';

/** SMTP when SMTP_URL is set, otherwise the development outbox. */
export function createMailer(ctx: BaseContext): Mailer {
  const { smtpUrl, mailFrom } = ctx.settings;
  return smtpUrl ? new SmtpMailer(smtpUrl, mailFrom) : new OutboxMailer();
}
