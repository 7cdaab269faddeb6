/*
 * Walks one account through registration by mailed link, sign-in by code and by password, a
 * refused password and sign-out, then checks the sign-in view for accessibility. The address and
 * password are shared by the whole file: the first test registers them and later ones sign in with
 * them, so the order matters and those tests cannot run alone. Each test opens a browser context
 * of its own, so no session is carried from one to the next.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { graveAxeFindings } from '../support/axe';
import { mailsTo } from '../support/account';
import { phoneContext } from '../support/browser';
import type { RunningServer } from '../support/server';
import { serverAndBrowserPerFile } from '../support/session';
import { nothingMoves } from '../support/ui';

let server: RunningServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

/**
 * Computed once when the file loads, so all tests use the same address while another run gets a
 * new one.
 */
const email = `reader-${Date.now()}@example.cn`;
/**
 * Spaces at both ends and inside, plus Chinese characters. The verification page and the sign-in
 * form receive the same string, so trimming it in one place but not in another would make the
 * sign-in fail.
 */
const password = '  墨色 Pass-2024 ';

serverAndBrowserPerFile((made) => ({ server, browser } = made));

afterAll(async () => {
  for (const context of contexts) await context.close();
});

/** A fresh phone-sized page that remembers the id of the captcha it shows last. */
async function openApp(): Promise<{ page: Page; captchaAnswer: () => Promise<string> }> {
  const { context, page } = await phoneContext(browser);
  contexts.push(context);
  let latestCaptcha: Promise<string> | null = null;
  // Must be in place before goto, or the captcha loaded with the page would go unnoticed.
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== '/api/auth/captcha' || !response.ok()) return;
    latestCaptcha = response.json().then((body: { captchaId: string }) => body.captchaId);
  });
  await page.goto(server.url);
  await page.getByRole('tab', { name: '注册' }).waitFor();
  // Tests call captchaAnswer soon after this function returns, and it throws if no captcha has
  // been loaded.
  await page.getByRole('button', { name: '图形验证码，点击刷新' }).first().waitFor();
  const captchaAnswer = async () => {
    if (!latestCaptcha) throw new Error('no captcha was loaded');
    const id = await latestCaptcha;
    const reply = await fetch(`${server.url}/dev/captcha.json?id=${encodeURIComponent(id)}`);
    expect(reply.status).toBe(200);
    return ((await reply.json()) as { answer: string }).answer;
  };
  return { page, captchaAnswer };
}

/** The newest outbox mail to `address` whose subject matches, waiting briefly for it. */
async function mailTo(address: string, subject: RegExp) {
  // Gives up after 50 tries spaced 200 ms apart, roughly 10 seconds.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const found = (await mailsTo(server, address)).find((mail) => subject.test(mail.subject));
    if (found) return found;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no mail to ${address} matching ${subject}`);
}

/**
 * Labels are otherwise matched as substrings: 邮箱 would also find 邮箱登录码，6 位数字 and the locator would
 * be ambiguous.
 */
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true });

async function expectSignedIn(page: Page) {
  await page.getByRole('navigation').waitFor();
  // count() does not wait, so it is read only after the navigation has appeared. Asked earlier, it
  // could still see the sign-in view.
  expect(await page.getByRole('tab', { name: '注册' }).count()).toBe(0);
}

describe('account flows in the browser', () => {
  it('registers, follows the mailed link and signs in with the password', async () => {
    const { page, captchaAnswer } = await openApp();
    await page.getByRole('tab', { name: '注册' }).click();
    // The padding must not become part of the address: the mail is looked up below under the plain
    // one.
    await field(page, '邮箱').fill(`  ${email} `);
    await field(page, '密码，至少 8 位').fill(password);
    await field(page, '图形验证码').fill(await captchaAnswer());
    await page.getByRole('button', { name: '注册并发送验证邮件' }).click();

    await page.getByText('验证邮件已发送，请进入邮箱点击验证链接后再登录').waitFor();
    await page.getByRole('tab', { name: '登录', selected: true }).waitFor();
    // The captcha is cleared after use while the address and password stay, which the sign-in at
    // the end of this test relies on.
    expect(await field(page, '图形验证码').inputValue()).toBe('');

    const mail = await mailTo(email, /验证/);
    const link = mail.links[0];
    expect(link).toContain('/verify?token=');
    // A second tab in the same context leaves the first page, and what was typed into it,
    // untouched.
    const mailPage = await page.context().newPage();
    const opened = await mailPage.goto(link!);
    expect(opened?.status()).toBe(200);
    // Opening the link only asks; the address is verified by the button, with the password
    // typed again on the page.
    await mailPage.getByText(email).waitFor();
    expect(await graveAxeFindings(mailPage)).toEqual([]);
    await mailPage.getByLabel('登录密码', { exact: true }).fill(password);
    await mailPage.getByLabel('再次输入密码', { exact: true }).fill(password);
    await mailPage.getByRole('button', { name: '确认注册' }).click();
    await mailPage.getByRole('heading', { name: '邮箱已验证' }).waitFor();
    await mailPage.close();

    // The typed e-mail and password are still in place after the round trip.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectSignedIn(page);
  });

  it('signs in with a mailed code', async () => {
    const { page, captchaAnswer } = await openApp();
    await field(page, '邮箱').fill(email);
    await field(page, '图形验证码').fill(await captchaAnswer());
    await page.getByRole('button', { name: '发送登录码' }).click();
    await page.getByText('如果邮箱已验证，登录验证码会发送到该邮箱').waitFor();

    const mail = await mailTo(email, /登录验证码/);
    // The first six digits in a row are taken from the subject. Without a match the value is
    // undefined, and the next line fails before anything is typed.
    const code = /(\d{6})/.exec(mail.subject)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    await field(page, '邮箱登录码，6 位数字').fill(code!);
    await page.getByRole('button', { name: '验证码登录' }).click();
    await expectSignedIn(page);
  });

  it('shows the server’s reason when the password is wrong', async () => {
    const { page } = await openApp();
    await field(page, '邮箱').fill(email);
    await field(page, '密码，至少 8 位').fill('not-the-password');
    // Started before the click so that a quick reply cannot be missed.
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/login');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const reply = await refused;
    expect(reply.status()).toBe(401);
    const { error } = (await reply.json()) as { error: string };
    // With an empty reason, the text looked for below would shrink to the bare prefix and could
    // match without any reason being shown.
    expect(error).not.toBe('');
    await page.getByText(`登录失败：${error}`).waitFor();
    // The refused user must still be on the sign-in view, which the register tab stands for.
    expect(await page.getByRole('tab', { name: '注册' }).count()).toBe(1);
  });

  it('signs out and keeps the e-mail filled in', async () => {
    const { page } = await openApp();
    await field(page, '邮箱').fill(email);
    await field(page, '密码，至少 8 位').fill(password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectSignedIn(page);

    await page.getByRole('navigation').getByText('我的', { exact: true }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('tab', { name: '注册' }).waitFor();
    expect(await field(page, '邮箱').inputValue()).toBe(email);
    // The field must hide its contents again after a sign-out, whatever state it was in before.
    expect(await field(page, '密码，至少 8 位').getAttribute('type')).toBe('password');
  });

  it('has no serious or critical accessibility finding on the sign-in view', async () => {
    const { page } = await openApp();
    // Each tab shows a different form, so one scan would cover only half of the view. The selected
    // state is awaited before scanning, since the click alone does not prove that the switch has
    // happened.
    for (const mode of ['登录', '注册']) {
      await page.getByRole('tab', { name: mode }).click();
      await page.getByRole('tab', { name: mode, selected: true }).waitFor();
      // Colours are judged once the 160 ms tab change has finished.
      await nothingMoves(page);
      expect(await graveAxeFindings(page)).toEqual([]);
    }
  });
});
