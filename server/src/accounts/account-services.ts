import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.js';
import { mailSender, type MailSender } from '../mail/index.js';
import { codeSender, type CodeSender } from './code-sends.js';
import { accountFlows } from './flows.js';
import { passwordFlows } from './password.js';
import { accountsUpkeep } from './upkeep.js';

export interface AccountServices {
  sender: MailSender;
  codes: CodeSender;
  flows: ReturnType<typeof accountFlows>;
  passwords: ReturnType<typeof passwordFlows>;
}

const built = new WeakMap<AppContext, AccountServices>();

/**
 * The mail and code senders, the upkeep and the flows of a context, built once: the public and the user routes share
 * one hash gate and one sender.
 */
export function accountServices(ctx: AppContext, log: FastifyBaseLogger): AccountServices {
  let services = built.get(ctx);
  if (!services) {
    const sender = mailSender(ctx, ctx.mailer, log);
    ctx.services.add(sender);
    const codes = codeSender(ctx, sender, log);
    ctx.services.add(codes);
    ctx.services.add(accountsUpkeep(ctx, log));
    const flows = accountFlows(ctx, sender, codes);
    services = { sender, codes, flows, passwords: passwordFlows(ctx, sender, flows) };
    built.set(ctx, services);
  }
  return services;
}
