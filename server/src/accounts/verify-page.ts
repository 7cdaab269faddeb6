import type { AppContext } from '../context.js';
import { escapeHtml, htmlPage } from '../http/html.js';
import { peekVerificationToken, useVerificationToken } from './store.js';

// Opening the mailed link only shows what it would do; the address is verified by the button's
// POST, so that a mail scanner following links verifies nothing.

export interface Page {
  status: number;
  html: string;
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{20,100}$/;

const page = (status: number, title: string, body: string): Page => ({
  status,
  html: htmlPage(title, `<h1>${escapeHtml(title)}</h1>\n${body}`),
});
const paragraph = (text: string) => `<p>${escapeHtml(text)}</p>`;

const invalid = () =>
  page(
    400,
    '链接无效或已过期',
    paragraph(
      '这个验证链接无效、已被新的注册取代，或已超过 24 小时。请回到 AI知时簿 重新注册，我们会发送新的验证邮件。',
    ),
  );
const verified = () =>
  page(200, '邮箱已验证', paragraph('你的邮箱已验证成功。请返回 AI知时簿，用邮箱和密码登录。'));

function tokenOf(source: unknown): string | null {
  const token = (source as { token?: unknown } | null)?.token;
  return typeof token === 'string' && TOKEN_FORM.test(token) ? token : null;
}

/** GET "/verify?token=…": the confirmation page naming the address. */
export async function confirmationPage(ctx: AppContext, query: unknown): Promise<Page> {
  const token = tokenOf(query);
  const link = token ? await peekVerificationToken(ctx, token) : { state: 'invalid' as const };
  if (link.state === 'invalid') return invalid();
  if (link.state === 'verified') return verified();
  return page(
    200,
    '确认注册',
    paragraph(`请确认用邮箱 ${link.email} 注册 AI知时簿。确认后，用注册时设置的密码登录。`) +
      `\n<form method="post" action="/verify">` +
      `<input type="hidden" name="token" value="${escapeHtml(token!)}">` +
      `<button type="submit">确认注册</button></form>\n` +
      paragraph('如果你没有注册过 AI知时簿，请忽略这封邮件，不要点击确认。'),
  );
}

/** POST "/verify" with the form's token: verifies the address. */
export async function verifyPage(ctx: AppContext, body: unknown): Promise<Page> {
  const token = tokenOf(body);
  const outcome = token ? await useVerificationToken(ctx, token) : 'invalid';
  return outcome === 'invalid' ? invalid() : verified();
}
