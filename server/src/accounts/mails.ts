import { escapeHtml } from '../http/html.js';
import type { MailMessage } from '../mail/index.js';

const SIGNATURE = '—— AI知时簿';

export function mail(
  to: string,
  subject: string,
  paragraphs: string[],
  links: string[],
): MailMessage {
  const text = [...paragraphs, SIGNATURE].join('\n\n');
  const html = [...paragraphs, SIGNATURE]
    .map((p) => {
      let escaped = escapeHtml(p);
      for (const link of links) {
        const e = escapeHtml(link);
        escaped = escaped.replace(e, `<a href="${e}">${e}</a>`);
      }
      return `<p>${escaped}</p>`;
    })
    .join('\n');
  return { to, subject, text, html, links };
}

export const verificationMail = (to: string, link: string): MailMessage =>
  mail(
    to,
    'AI知时簿：请验证你的邮箱',
    [
      '你好！你正在用这个邮箱注册 AI知时簿。',
      `请在 24 小时内打开下面的链接完成验证：\n${link}`,
      '验证后回到应用，用邮箱和密码登录即可。如果这不是你本人的操作，请忽略本邮件。',
    ],
    [link],
  );

export const accountExistsMail = (to: string): MailMessage =>
  mail(
    to,
    'AI知时簿：这个邮箱已经注册过',
    [
      '你好！有人刚刚用这个邮箱申请注册 AI知时簿，但这个邮箱已经有一个验证过的账号。',
      '如果是你本人：直接在应用里用原来的密码登录，或者选择“邮箱验证码登录”。',
      '如果不是你本人，请忽略本邮件，你的账号没有任何变化。',
    ],
    [],
  );

export const loginCodeMail = (to: string, code: string): MailMessage =>
  mail(
    to,
    `AI知时簿：登录验证码 ${code}`,
    [
      `你的登录验证码是：${code}`,
      '验证码 10 分钟内有效，只能使用一次。请不要告诉任何人。',
      '如果这不是你本人的操作，请忽略本邮件。',
    ],
    [],
  );
