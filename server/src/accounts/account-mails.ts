import type { MailMessage } from '../mail/index.js';
import { mail } from './mails.js';

/** A moment as the person reads it: "2027年1月1日 16:35（Asia/Shanghai）". */
export function mailTime(at: Date, zone: string): string {
  const text = new Intl.DateTimeFormat('zh-CN', {
    timeZone: zone,
    dateStyle: 'long',
    timeStyle: 'short',
    hourCycle: 'h23',
  }).format(at);
  return `${text}（${zone}）`;
}

// None of these mails holds a link: a notice must not be something to click in a hurry.

export const passwordResetCodeMail = (to: string, code: string): MailMessage =>
  mail(
    to,
    `AI知时簿：重置密码验证码 ${code}`,
    [
      `你正在重置 AI知时簿 的密码，验证码是：${code}`,
      '验证码 10 分钟内有效，只能使用一次。请不要告诉任何人。',
      '如果这不是你本人的操作，请忽略本邮件，你的密码不会改变。',
    ],
    [],
  );

export const passwordChangedMail = (to: string, when: string, reset: boolean): MailMessage =>
  mail(
    to,
    'AI知时簿：你的密码已修改',
    [
      `你的密码已修改，时间：${when}。`,
      reset ? '所有设备上的登录都已退出。' : '除了修改密码的这台设备，其他设备上的登录都已退出。',
      '如果这不是你本人的操作，请立即在应用的登录页选择“忘记密码”，用邮箱验证码重新设置密码。',
    ],
    [],
  );

export const accountDeletedMail = (to: string, when: string, contact: string): MailMessage =>
  mail(
    to,
    'AI知时簿：账号已注销',
    [
      `你的 AI知时簿 账号已于 ${when} 注销。`,
      '账号里的日程记录、提醒、关注内容与新闻、个人资料、运势和登录设备都已删除，无法恢复。',
      `以后仍可以用这个邮箱重新注册。如果这不是你本人的操作，请写信到 ${contact} 告诉我们。`,
    ],
    [],
  );
