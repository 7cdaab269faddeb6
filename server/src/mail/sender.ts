import type { FastifyBaseLogger } from 'fastify';
import type { BaseContext } from '../base-context.js';
import type { Service } from '../lifecycle/services.js';
import type { Mailer } from './message.js';
import {
  claimDueMails,
  failMail,
  finishMail,
  hasUnopenableMails,
  queueMail,
  type QueuedMail,
} from './outbox.js';
import type { MailMessage } from './message.js';

export interface MailSender extends Service {
  /** Queues a mail and wakes the sender; the caller does not wait for the mail server. */
  send(message: MailMessage): Promise<void>;
}

const POLL_MS = 1000;
const BATCH = 10;

/** What a failed send may log: codes only, since a server's message can quote the address. */
function failureFields(error: unknown) {
  const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
  return {
    code: typeof code === 'string' ? code : undefined,
    responseCode: typeof responseCode === 'number' ? responseCode : undefined,
  };
}

/** Sends the queued mails through the mailer, retrying failures with growing waits. */
export function mailSender(ctx: BaseContext, mailer: Mailer, log: FastifyBaseLogger): MailSender {
  let timer: NodeJS.Timeout | null = null;
  let draining: Promise<void> | null = null;
  let again = false;

  async function deliver(mail: QueuedMail): Promise<void> {
    try {
      await mailer.send(mail);
    } catch (error) {
      const gaveUp = await failMail(ctx, mail);
      log.warn(
        { mail: mail.id, attempt: mail.attempts + 1, gaveUp, ...failureFields(error) },
        gaveUp ? 'mail given up' : 'mail not sent, will retry',
      );
      return;
    }
    await finishMail(ctx, mailer, mail.id);
    log.info({ service: 'mail-sender', mail: mail.id, attempt: mail.attempts + 1 }, 'mail sent');
  }

  async function drain(): Promise<void> {
    for (;;) {
      const { mails, unopenable } = await claimDueMails(ctx, BATCH);
      for (const id of unopenable) {
        log.warn({ mail: id, gaveUp: true }, 'mail given up: sealed with another MAIL_QUEUE_KEY');
      }
      if (mails.length === 0 && unopenable.length === 0) return;
      for (const mail of mails) await deliver(mail);
    }
  }

  function wake(): void {
    if (!timer) return;
    if (draining) {
      again = true;
      return;
    }
    draining = drain()
      .catch((error: unknown) => log.error({ ...failureFields(error) }, 'mail queue failed'))
      .finally(() => {
        draining = null;
        if (again) {
          again = false;
          wake();
        }
      });
  }

  return {
    name: 'mail-sender',
    async start() {
      // A key file lost or replaced leaves the queued mails unreadable: say so once, at start.
      const lost = await hasUnopenableMails(ctx).catch(() => false);
      if (lost) {
        // Printed like the other start-up messages, whether or not a log is kept.
        console.warn(
          'Queued mails were sealed with another MAIL_QUEUE_KEY (was its file in DATA_DIR replaced?): they cannot be sent and are given up.',
        );
      }
      timer = setInterval(wake, POLL_MS);
      timer.unref();
      wake();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await draining;
    },
    async send(message) {
      await queueMail(ctx, message);
      wake();
    },
  };
}
