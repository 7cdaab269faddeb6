import type { Transporter } from 'nodemailer';
import { lazyImport } from '../lifecycle/lazy.js';
import type { Mailer, MailMessage } from './message.js';

const nodemailerModule = lazyImport('nodemailer', () => import('nodemailer'));

/** Sends over the SMTP server of SMTP_URL (smtp:// with STARTTLS when offered, or smtps://). */
export class SmtpMailer implements Mailer {
  readonly kind = 'smtp';
  /** Made with the first mail: the client is imported only then. */
  private transport: Promise<Transporter> | null = null;

  constructor(
    private readonly smtpUrl: string,
    private readonly from: string,
  ) {}

  async send(message: MailMessage): Promise<void> {
    this.transport ??= nodemailerModule().then((nodemailer) =>
      nodemailer.default.createTransport(this.smtpUrl),
    );
    const transport = await this.transport;
    await transport.sendMail({
      from: this.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
      html: message.html,
    });
  }

  async close(): Promise<void> {
    (await this.transport?.catch(() => null))?.close();
  }
}
