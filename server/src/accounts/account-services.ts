import type { AppContext } from '../context.js';
import type { Service } from '../lifecycle/services.js';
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
  /** The background work among them: the senders and the upkeep. */
  background: Service[];
}

const built = new WeakMap<AppContext, AccountServices>();

/**
 * The mail and code senders, the upkeep and the flows of a context, built once: the public and the
 * user routes share one hash gate and one sender, which the domain's services run.
 */
export function accountServices(ctx: AppContext): AccountServices {
  let services = built.get(ctx);
  if (!services) {
    const sender = mailSender(ctx, ctx.mailer, ctx.log);
    const codes = codeSender(ctx, sender, ctx.log);
    const flows = accountFlows(ctx, sender, codes);
    services = {
      sender,
      codes,
      flows,
      passwords: passwordFlows(ctx, sender, flows),
      background: [sender, codes, accountsUpkeep(ctx, ctx.log)],
    };
    built.set(ctx, services);
  }
  return services;
}
