import type { AppContext } from '../context.js';
import { escapeHtml, htmlPage } from '../http/html.js';
import { PASSWORD_MAX } from './passwords.js';
import { peekVerificationToken, type VerifyOutcome } from './store.js';

// Opening the mailed link only shows what it would do; the address is verified by the form's
// POST, so that a mail scanner following links verifies nothing. The form also sets the
// password: whoever holds the mailbox chooses it, whoever registered the address first.

export interface Page {
  status: number;
  html: string;
}

/** What the form's POST asks of the account flows. */
export type Confirm = (
  token: string,
  password: string,
) => Promise<{ outcome: VerifyOutcome } | { problem: string; email: string }>;

/** The request headers the POST's origin check reads. */
export interface FormHeaders {
  origin?: string | string[];
  'sec-fetch-site'?: string | string[];
  host?: string | string[];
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
      '这个验证链接无效或已超过 24 小时。请回到 AI知时簿 重新注册，我们会发送新的验证邮件。',
    ),
  );
const verified = () =>
  page(
    200,
    '邮箱已验证',
    paragraph('你的邮箱已验证成功。请返回 AI知时簿，用邮箱和刚才设置的密码登录。'),
  );
const verifiedBefore = () =>
  page(
    200,
    '邮箱已验证',
    paragraph(
      '这个邮箱之前已经验证过，刚才填写的密码没有改变账号的密码。请用原来的密码登录，或选择“邮箱验证码登录”。',
    ),
  );
const crossSite = () =>
  page(
    403,
    '无法确认注册',
    paragraph(
      '这个确认请求不是从 AI知时簿 的确认页面提交的，已被拒绝。请重新打开邮件中的验证链接。',
    ),
  );

function textOf(source: unknown, name: string): string | null {
  const value = (source as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value : null;
}

function tokenOf(source: unknown): string | null {
  const token = textOf(source, 'token');
  return token !== null && TOKEN_FORM.test(token) ? token : null;
}

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/**
 * Whether the form was posted from this server's own page. Browsers say where a request comes
 * from in Sec-Fetch-Site, which no page can set; older ones only in Origin (which reads "null"
 * under a no-referrer policy, hence the confirmation page's own policy). A client that sends
 * neither is no browser a foreign page can drive.
 */
export function postedFromHere(ctx: AppContext, headers: FormHeaders): boolean {
  const site = first(headers['sec-fetch-site']);
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = first(headers.origin);
  if (origin === undefined) return true;
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    return false; // "null", from a sandboxed or opaque page
  }
  return origin === new URL(ctx.settings.publicUrl).origin || host === first(headers.host);
}

/**
 * The confirmation pages' referrer policy: the form's POST then carries its real Origin in
 * browsers without Sec-Fetch-Site; the link's token never leaves this origin.
 */
export const PAGE_REFERRER_POLICY = 'same-origin';

function confirmationForm(token: string, email: string, problem?: string): Page {
  const error = problem
    ? `<p class="error" id="password-problem" role="alert">${escapeHtml(problem)}</p>\n`
    : '';
  const described = problem ? ' aria-describedby="password-problem" aria-invalid="true"' : '';
  const field = (id: string, label: string) =>
    `<p><label for="${id}">${label}</label>` +
    `<input id="${id}" name="${id}" type="password" autocomplete="new-password" required` +
    ` minlength="8" maxlength="${PASSWORD_MAX}"${described}></p>`;
  return page(
    problem ? 400 : 200,
    '确认注册',
    paragraph(`请确认用邮箱 ${email} 注册 AI知时簿，并设置登录密码（可以与注册时填写的相同）。`) +
      `\n${error}<form method="post" action="/verify">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      // For password managers: the account the new password belongs to.
      `<input type="hidden" name="username" autocomplete="username" value="${escapeHtml(email)}">` +
      field('password', '登录密码') +
      field('password2', '再次输入密码') +
      `<button type="submit">确认注册</button></form>\n` +
      paragraph('如果你没有注册过 AI知时簿，请忽略这封邮件，不要点击确认。'),
  );
}

/** GET "/verify?token=…": the confirmation page naming the address. */
export async function confirmationPage(ctx: AppContext, query: unknown): Promise<Page> {
  const token = tokenOf(query);
  const link = token ? await peekVerificationToken(ctx, token) : { state: 'invalid' as const };
  if (link.state === 'invalid') return invalid();
  if (link.state === 'verified') return verified();
  return confirmationForm(token!, link.email);
}

/** POST "/verify" with the form's token and password: sets the password, verifies the address. */
export async function verifyPage(
  ctx: AppContext,
  confirm: Confirm,
  body: unknown,
  headers: FormHeaders,
): Promise<Page> {
  if (!postedFromHere(ctx, headers)) return crossSite();
  const token = tokenOf(body);
  if (!token) return invalid();
  const password = textOf(body, 'password') ?? '';
  const again = textOf(body, 'password2');
  if (again !== null && again !== password) {
    const link = await peekVerificationToken(ctx, token);
    if (link.state !== 'pending') return link.state === 'verified' ? verifiedBefore() : invalid();
    return confirmationForm(token, link.email, '两次输入的密码不一致，请重新输入');
  }
  const result = await confirm(token, password);
  if ('problem' in result) return confirmationForm(token, result.email, result.problem);
  if (result.outcome === 'invalid') return invalid();
  return result.outcome === 'verified' ? verified() : verifiedBefore();
}
