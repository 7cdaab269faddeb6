import type { BaseContext } from '../base-context.js';
import { settingOf } from '../config/settings.js';
import type { Mailer } from './message.js';
import { OutboxMailer } from './outbox.js';
import { mailSettings } from './settings.js';
import { SmtpMailer } from './smtp.js';

export type { MailMessage, Mailer } from './message.js';

/** SMTP when SMTP_URL is set, otherwise the development outbox. */
export function createMailer(ctx: BaseContext): Mailer {
  const { smtpUrl, mailFrom } = settingOf(ctx.settings, mailSettings);
  return smtpUrl ? new SmtpMailer(smtpUrl, mailFrom) : new OutboxMailer();
}
