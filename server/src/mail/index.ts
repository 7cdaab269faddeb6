// What other domains may use of mail: queueing, the sender and the development outbox.
export type { MailMessage, Mailer } from './message.js';
export {
  forgetMailsTo,
  listOutbox,
  pruneSentMails,
  queueMail,
  type OutboxEntry,
} from './outbox.js';
export { mailSender, type MailSender } from './sender.js';
export { mailSettings } from './settings.js';
