import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import { mailSender, type MailSender } from '../mail/sender.js';
import { accountFlows } from './flows.js';
import { passwordFlows } from './password.js';

export interface AccountServices {
  sender: MailSender;
  flows: ReturnType<typeof accountFlows>;
  passwords: ReturnType<typeof passwordFlows>;
}

const built = new WeakMap<AppContext, AccountServices>();

/**
 * The mail sender and the flows of a context, built once: the public and the user routes share
 * one hash gate and one sender.
 */
export function accountServices(ctx: AppContext, log: FastifyBaseLogger): AccountServices {
  let services = built.get(ctx);
  if (!services) {
    const sender = mailSender(ctx, ctx.mailer, log);
    ctx.services.add(sender);
    const flows = accountFlows(ctx, sender);
    services = { sender, flows, passwords: passwordFlows(ctx, sender, flows) };
    built.set(ctx, services);
  }
  return services;
}
