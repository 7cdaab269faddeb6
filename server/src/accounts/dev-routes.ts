import type { DevCaptchaReply, DevOutboxReply } from '@zhishibu/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { notFound } from '../http/errors.js';
import { isLocalCaller } from '../http/local-caller.js';
import { escapeHtml, htmlPage } from '../http/html.js';
import { readQuery, readQueryText } from '../http/validate.js';
import { listOutbox, type OutboxEntry } from '../mail/index.js';
import { CAPTCHA_ID_MAX, peekCaptcha } from './captcha.js';

function linkify(text: string, links: string[]): string {
  let html = escapeHtml(text);
  for (const link of links) {
    const escaped = escapeHtml(link);
    html = html.split(escaped).join(`<a href="${escaped}">${escaped}</a>`);
  }
  return html;
}

function mailCard(mail: OutboxEntry): string {
  return `<div class="card">
<div class="meta">${escapeHtml(mail.createdAt)} · 发给 ${escapeHtml(mail.to)}</div>
<strong>${escapeHtml(mail.subject)}</strong>
<pre>${linkify(mail.text, mail.links)}</pre>
</div>`;
}

/**
 * Development mode only (no SMTP_URL): the outbox pages and the captcha answers. They hold every
 * login code and link, so they answer only this machine, also when the server listens on others.
 */
export function devRoutes(parent: FastifyInstance, ctx: AppContext): void {
  void parent.register(async (app) => devPages(app, ctx));
}

async function devPages(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLocalCaller(request)) return reply.status(404).send({ error: '页面不存在' });
  });

  app.get('/dev/mail', async (_request, reply) => {
    const mails = await listOutbox(ctx);
    const body =
      `<h1>开发邮箱</h1>\n<p class="meta">开发模式下，服务器发出的邮件都保存在这里，最新的在前。</p>\n` +
      (mails.length ? mails.map(mailCard).join('\n') : '<p>还没有邮件。</p>');
    return reply.type('text/html; charset=utf-8').send(htmlPage('开发邮箱', body));
  });

  app.get(
    '/dev/mail.json',
    async () => ({ items: await listOutbox(ctx) }) satisfies DevOutboxReply,
  );

  app.get('/dev/captcha.json', async (request) => {
    const id = readQueryText(readQuery(request), 'id', {
      max: CAPTCHA_ID_MAX,
      label: '验证码编号',
    });
    const answer = await peekCaptcha(ctx, id);
    if (answer === null) throw notFound('验证码不存在或已过期');
    return { answer } satisfies DevCaptchaReply;
  });
}
