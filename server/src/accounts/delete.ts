import type { MessageReply } from '@zhishibu/contract';
import type { AppContext } from '../context.js';
import { badRequest, unauthorized } from '../http/errors.js';
import { accountDeletedMail, mailTime } from './account-mails.js';
import { deleteAccount } from './account-store.js';
import type { Asker, passwordFlows } from './password.js';
import type { AuthUser } from './session.js';

/** The re-confirmation a deletion needs: the password, or a code mailed to the address. */
export type DeletionProof = { password: string } | { code: string };

/** Deletes the signed-in account once the person has proved it again. */
export async function deleteAccountFlow(
  ctx: AppContext,
  passwords: ReturnType<typeof passwordFlows>,
  asker: Asker,
  user: AuthUser,
  proof: DeletionProof,
): Promise<MessageReply> {
  if ('password' in proof) await passwords.checkPassword(asker, user, proof.password);
  else await passwords.checkCode(asker, user, proof.code);
  const farewell = accountDeletedMail(
    user.email,
    mailTime(ctx.now(), asker.zone),
    ctx.settings.serviceEmail,
  );
  if (!(await deleteAccount(ctx, user, farewell))) throw unauthorized();
  return { ok: true, message: '账号已注销' };
}

/** Exactly one of "password" and "code". */
export function readDeletionProof(password: string | null, code: string | null): DeletionProof {
  if (password !== null && code !== null) throw badRequest('请只填写密码或邮箱验证码中的一项');
  if (password !== null) return { password };
  if (code !== null) return { code };
  throw badRequest('注销账号需要输入密码或邮箱验证码');
}
