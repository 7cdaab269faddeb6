import type { ApiClient } from '../api/client';
import { textOf } from '../api/coerce';
import { ApiError, MalformedReplyError } from '../api/errors';
import { failureMessage, isJsonObject, parseReply } from '../api/reply';

/** How a deletion is re-confirmed: the password, or a code mailed to the address. */
export type DeletionProof = { readonly password: string } | { readonly code: string };

/** The export as a file: its name and the document's text as the backend wrote it. */
export interface ExportFile {
  readonly name: string;
  readonly text: string;
}

/** The backend calls of the account's life: its password, its data, its deletion. */
export interface AccountApi {
  /** The backend's confirmation. */
  changePassword(currentPassword: string, newPassword: string): Promise<string>;
  sendPasswordReset(email: string, captchaId: string, captchaCode: string): Promise<string>;
  confirmPasswordReset(email: string, code: string, newPassword: string): Promise<string>;
  exportAccount(): Promise<ExportFile>;
  deleteAccount(proof: DeletionProof): Promise<string>;
}

/** "zhishibu-export-yyyy-MM-dd.json", of the day the document names (else `fallbackDay`). */
export function exportFileName(exportedAt: unknown, fallbackDay: string): string {
  const day = typeof exportedAt === 'string' ? exportedAt.slice(0, 10) : '';
  return `zhishibu-export-${/^\d{4}-\d{2}-\d{2}$/.test(day) ? day : fallbackDay}.json`;
}

export function accountApi(client: ApiClient): AccountApi {
  const timeout = client.timeouts.account;
  const confirmation = (reply: { message?: unknown }, fallback: string) =>
    textOf(reply.message, fallback);

  return {
    async changePassword(currentPassword, newPassword) {
      const reply = await client.call('POST /api/auth/password', {
        body: { currentPassword, newPassword },
        timeout,
        failure: '密码修改失败',
      });
      return confirmation(reply, '密码已修改');
    },

    async sendPasswordReset(email, captchaId, captchaCode) {
      // The code is taken only from the device that asked for it.
      const reply = await client.call('POST /api/auth/password-reset/send', {
        body: { email, captchaId, captchaCode },
        credentials: 'device',
        timeout,
        failure: '重置验证码发送失败',
      });
      return confirmation(reply, '如果邮箱已注册并验证，重置密码的验证码会发送到该邮箱');
    },

    async confirmPasswordReset(email, code, newPassword) {
      const reply = await client.call('POST /api/auth/password-reset/confirm', {
        body: { email, code, newPassword },
        credentials: 'device',
        timeout,
        failure: '密码重置失败',
      });
      return confirmation(reply, '密码已重置，请用新密码登录');
    },

    async exportAccount() {
      // Read whole as text: the file is the document as the backend wrote it.
      const { status, text } = await client.request('GET /api/account/export');
      const reply = parseReply(status, text);
      if (!reply.ok) throw new ApiError(failureMessage(reply.body, '数据导出失败'), reply.status);
      if (!isJsonObject(reply.body)) throw new MalformedReplyError(reply.status);
      const today = new Date().toISOString().slice(0, 10);
      return { name: exportFileName(reply.body.exportedAt, today), text };
    },

    async deleteAccount(proof) {
      const reply = await client.call('DELETE /api/account', {
        body: proof,
        timeout,
        failure: '账号注销失败',
      });
      return confirmation(reply, '账号已注销');
    },
  };
}
