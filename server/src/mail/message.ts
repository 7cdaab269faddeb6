// What a mail is and what sends one, apart from the choice of sender, so that senders need not import it.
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
