import type { AppContext } from '../context.js';
import { escapeHtml, htmlPage } from '../http/html.js';
import { useVerificationToken } from './store.js';

const page = (status: number, title: string, text: string) => ({
  status,
  html: htmlPage(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`),
});

/** The Chinese page of GET "/verify?token=…". */
export async function verifyPage(
  ctx: AppContext,
  query: unknown,
): Promise<{ status: number; html: string }> {
  const token = (query as { token?: unknown } | null)?.token;
  const outcome =
    typeof token === 'string' && /^[A-Za-z0-9_-]{20,100}$/.test(token)
      ? await useVerificationToken(ctx, token)
      : 'invalid';
  if (outcome === 'invalid') {
    return page(
      400,
      '链接无效或已过期',
      '这个验证链接无效或已超过 24 小时。请回到 AI知时簿 重新注册，我们会发送新的验证邮件。',
    );
  }
  return page(200, '邮箱已验证', '你的邮箱已验证成功。请返回 AI知时簿，用邮箱和密码登录。');
}
