/*
 * Drives the password change, data export, account deletion and password reset in a browser
 * against a running server. Each test creates its own verified account, so none depends on what
 * another did to a password or deleted. The browser contexts are gathered in one shared list and
 * closed after the tests. What the page reports is cross-checked over plain HTTP, mostly by asking
 * whether a given password still signs in.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { apiSession, call, createVerifiedAccount, mailsTo } from '../support/account';
import { graveAxeFindings } from '../support/axe';
import { phoneContext } from '../support/browser';
import type { RunningServer } from '../support/server';
import { serverAndBrowserPerFile } from '../support/session';
import { signInThroughUi, smallTargets } from '../support/ui';

let server: RunningServer;
let browser: Browser;
/**
 * Filled as tests open pages. No test closes its own context, so one that fails halfway still has
 * it closed by the hook below.
 */
const contexts: BrowserContext[] = [];

// The parentheses make the arrow return a destructuring assignment; a bare brace would start a
// function body. Both variables stay unset until this callback runs, so the helpers below may be
// called from inside tests but not while the file is being loaded.
serverAndBrowserPerFile((made) => ({ server, browser } = made));
afterAll(async () => {
  for (const context of contexts) await context.close();
});

/**
 * Two calls can fall in the same millisecond and get the same Date.now(). The counter keeps their
 * addresses apart: the first ends in -1, the second in -2.
 */
let serial = 0;
/** A verified account of its own for each test. */
async function newAccount(password = 'yanzhi-Pass-2027') {
  const email = `account-${Date.now()}-${++serial}@example.cn`;
  await createVerifiedAccount(server, email, password);
  return { email, password };
}

/** A fresh phone-sized page that remembers the id of the captcha it was shown last. */
async function openApp(): Promise<{ page: Page; captchaAnswer: () => Promise<string> }> {
  const { context, page } = await phoneContext(browser, { acceptDownloads: true });
  contexts.push(context);
  let latest: Promise<string> | null = null;
  // Attached before goto, because the captcha may be requested while the page is still loading and
  // a later listener would miss that response.
  page.on('response', (response) => {
    // Only the path is compared, so a query string does not matter. A failed response is skipped
    // and leaves the last good id in place.
    if (new URL(response.url()).pathname !== '/api/auth/captcha' || !response.ok()) return;
    // Keeps the promise rather than the id, so captchaAnswer waits for a body that is still being
    // read. A newer captcha replaces it.
    latest = response.json().then((body: { captchaId: string }) => body.captchaId);
  });
  await page.goto(server.url);
  await page.getByRole('tab', { name: '注册' }).waitFor();
  const captchaAnswer = async () => {
    // No waiting happens here: callers must first see a captcha on the page, or this throws at
    // once.
    if (!latest) throw new Error('no captcha was loaded');
    const id = await latest;
    const { answer } = await call(server, `/dev/captcha.json?id=${encodeURIComponent(id)}`);
    return String(answer);
  };
  return { page, captchaAnswer };
}

/**
 * Returns with the account and security section on screen, so a caller can click its buttons
 * straight away.
 */
async function signedIn(email: string, password: string) {
  const app = await openApp();
  await signInThroughUi(app.page, email, password);
  await app.page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的' })
    .click();
  await app.page.getByRole('region', { name: '账号与安全' }).waitFor();
  return app;
}

/** The newest outbox mail to `address` whose subject matches, waiting briefly for it. */
async function mailTo(address: string, subject: RegExp) {
  // At most 50 tries with a 200 ms pause after each, so about 10 seconds plus the time of the
  // requests, before the error below.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    // find takes the first match, so the newest mail is returned only as long as mailsTo lists the
    // newest first. Pass patterns without the g flag: test() would then carry its lastIndex from
    // one subject to the next and could miss a match.
    const found = (await mailsTo(server, address)).find((mail) => subject.test(mail.subject));
    if (found) return found;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no mail to ${address} matching ${subject}`);
}

/**
 * A string matches as a substring, a RegExp as written. first() keeps the locator from failing
 * when several bars match at once.
 */
const message = (page: Page, text: string | RegExp) =>
  page.locator('.zs-message__bar').filter({ hasText: text }).first().waitFor();

/** HTTP status of a password sign-in, from a device of its own. */
async function signInStatus(email: string, password: string): Promise<number> {
  // A new device key for each call keeps this sign-in apart from the page and from any API session
  // under test. Plain fetch resolves for a 401 as well, so a refusal comes back as a status
  // instead of an exception.
  const { deviceKey } = await call(server, '/api/device-key', { method: 'POST', body: '{}' });
  const reply = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: {
      'X-App-Token': server.appToken,
      'X-Device-Key': String(deviceKey),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ email, password }),
  });
  return reply.status;
}

/** The keys the page keeps in localStorage that belong to an account. */
const accountKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).filter((key) =>
      /history|profile|forecast|calendar-records|news-v1|user-email/.test(key),
    ),
  );

describe('账号与安全', () => {
  it('changes the password: the other device is signed out, this one stays', async () => {
    const { email, password } = await newAccount();
    // A second device, signed in before the change. Its headers are used again below to show that
    // the change ended its session.
    const other = await apiSession(server, email, password);
    const { page } = await signedIn(email, password);
    const opener = page.getByRole('button', { name: '修改密码' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: '修改密码' });
    await dialog.waitFor();
    expect(await graveAxeFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    // Esc leaves, and the focus is back on the button that opened it.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);

    await opener.click();
    // The new password is acceptable and only the current one is wrong, so the refusal can be put
    // down to that field.
    await dialog.getByLabel('当前密码', { exact: true }).fill('not my password');
    await dialog.getByLabel('新密码', { exact: true }).fill('qingshan-Blue-2028');
    await dialog.getByRole('button', { name: '确认修改' }).click();
    await expect
      .poll(() => dialog.getByRole('alert').textContent())
      .toBe('密码修改失败：当前密码不正确');

    // Only the current password is typed again. The new one is still in its field, since a refusal
    // keeps the dialog open with its contents.
    await dialog.getByLabel('当前密码', { exact: true }).fill(password);
    await dialog.getByRole('button', { name: '确认修改' }).click();
    await message(page, '密码已修改，其他设备已退出登录');
    await dialog.waitFor({ state: 'detached' });
    const me = await fetch(`${server.url}/api/auth/me`, { headers: other });
    expect(me.status).toBe(401);
    // Both halves are needed: the old password must stop working and the new one must work. Either
    // check alone would pass if the change had been applied only in part.
    expect(await signInStatus(email, password)).toBe(401);
    expect(await signInStatus(email, 'qingshan-Blue-2028')).toBe(200);
    // This device still works, and its sign-out leaves nothing of the account but the address.
    await page
      .getByRole('region', { name: '账号' })
      .getByRole('button', { name: '退出登录' })
      .click();
    // Reading localStorage must wait until the sign-in view is back, or keys could be read before
    // sign-out has cleared them.
    await page.getByRole('tab', { name: '注册' }).waitFor();
    // The stored address is filtered out because sign-out may keep it. The deletion test below
    // uses the same helper without the filter and expects nothing at all.
    expect((await accountKeys(page)).filter((key) => !key.includes('user-email'))).toEqual([]);
  });

  it('downloads an export that holds the records and the profile and no secret', async () => {
    const { email, password } = await newAccount();
    const headers = await apiSession(server, email, password);
    await call(server, '/api/calendar/records', {
      method: 'POST',
      headers,
      body: JSON.stringify({ text: '明天下午三点去医院复查', contextDate: '2027-01-01' }),
    });
    await call(server, '/api/user/profile', {
      method: 'POST',
      headers,
      body: JSON.stringify({
        name: '林一',
        occupation: '编辑',
        age: null,
        birthInfo: '',
        bazi: '',
        traits: '',
      }),
    });
    const { page } = await signedIn(email, password);
    // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
    // starting it after the click could miss the event.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出我的数据' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^zhishibu-export-\d{4}-\d{2}-\d{2}\.json$/);
    // path() resolves once the download has finished, so the file is complete when it is read.
    const text = await readFile((await file.path())!, 'utf8');
    const document = JSON.parse(text) as {
      format: number;
      account: { email: string };
      profile: { name: string } | null;
      records: { title: string }[];
    };
    expect(document.format).toBe(1);
    expect(document.account.email).toBe(email);
    // The record was sent as one sentence, 明天下午三点去医院复查, and the expected title is what remains
    // without its time words. toContain compares whole array elements here, so a title that still
    // held the time would fail.
    expect(document.records.map((r) => r.title)).toContain('去医院复查');
    expect(document.profile?.name).toBe('林一');
    // Searches the raw text rather than the parsed fields, so a secret is found at whatever depth
    // or under whatever key it appears. The token and device key are those of the API session
    // opened at the start.
    for (const secret of [headers['X-User-Token'], headers['X-Device-Key'], password]) {
      expect(text).not.toContain(secret);
    }
    await message(page, /^已下载 zhishibu-export-/);
  });

  it('deletes the account: signed out with nothing of it left, and its sign-in fails', async () => {
    const { email, password } = await newAccount();
    const { page } = await signedIn(email, password);
    await page.getByRole('button', { name: '注销账号' }).click();
    const dialog = page.getByRole('dialog', { name: '注销账号' });
    // Waits for the dialog's list of what will be deleted, so that the scans below judge the
    // filled dialog.
    await dialog.getByText('全部日程记录、重复规则和提醒').waitFor();
    expect(await graveAxeFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    // Confirmed by a mailed code instead: the captcha, its button and the code's field.
    await dialog.getByRole('radio', { name: '邮箱验证码' }).check();
    await dialog.getByRole('button', { name: '图形验证码，点击刷新' }).waitFor();
    // Scanned a second time because choosing the mailed code swaps in controls that the first scan
    // did not see.
    expect(await graveAxeFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await dialog.getByRole('radio', { name: '密码' }).check();
    await dialog.getByLabel('账号密码', { exact: true }).fill('wrong password');
    await dialog.getByRole('button', { name: '永久注销' }).click();
    // Only the prefix is fixed, so the reason after the colon may change. The poll is needed
    // because the alert appears after the server has replied.
    await expect.poll(() => dialog.getByRole('alert').textContent()).toMatch(/^账号注销失败：/);

    await dialog.getByLabel('账号密码', { exact: true }).fill(password);
    await dialog.getByRole('button', { name: '永久注销' }).click();
    await message(page, '账号已注销');
    await page.getByRole('tab', { name: '注册' }).waitFor();
    // Unlike after a sign-out, the address must not be filled in again.
    expect(await page.getByLabel('邮箱', { exact: true }).inputValue()).toBe('');
    expect(await accountKeys(page)).toEqual([]);
    expect(await signInStatus(email, password)).toBe(401);
  });

  it('deletes the account with a code mailed to this device instead of the password', async () => {
    const { email, password } = await newAccount();
    const app = await openApp();
    await signInThroughUi(app.page, email, password);
    const { page } = app;
    await page
      .getByRole('navigation', { name: '主导航' })
      .getByRole('button', { name: '我的' })
      .click();
    await page.getByRole('button', { name: '注销账号' }).click();
    const dialog = page.getByRole('dialog', { name: '注销账号' });
    await dialog.getByRole('radio', { name: '邮箱验证码' }).check();
    // captchaAnswer uses the last captcha the page received, and the sign-in view has already had
    // a chance to load one. The dialog's own must be showing before it is called, or the answer
    // could belong to another picture.
    await dialog.getByRole('button', { name: '图形验证码，点击刷新' }).waitFor();
    await dialog.getByLabel('图形验证码', { exact: true }).fill(await app.captchaAnswer());
    await dialog.getByRole('button', { name: '发送验证码' }).click();
    await dialog.getByRole('status').filter({ hasText: '验证码已发送' }).waitFor();
    // The deletion code comes in a mail with the sign-in code's subject, so the pattern is the one
    // used for signing in. The code is read from the subject: a subject containing 482913 gives
    // "482913".
    const code = /(\d{6})/.exec((await mailTo(email, /登录验证码/)).subject)?.[1];
    await dialog.getByLabel('邮箱验证码，6 位数字', { exact: true }).fill(code!);
    await dialog.getByRole('button', { name: '永久注销' }).click();
    await message(page, '账号已注销');
    await page.getByRole('tab', { name: '注册' }).waitFor();
    expect(await signInStatus(email, password)).toBe(401);
  });
});

/**
 * What of the open dialog does not fit its width: texts sticking out of the window sideways, and
 * boxes whose content is wider than they are (scrolling down a long dialog is allowed).
 */
const sidewaysInDialog = (page: Page) =>
  page.evaluate(() => {
    // Needs an open dialog. Without one this is null and the evaluate call rejects, so callers
    // wait for the dialog first.
    const dialog = document.querySelector('dialog[open]')!;
    const width = document.documentElement.clientWidth;
    // querySelectorAll leaves out the element it is called on, so the dialog itself is added by
    // hand.
    return [dialog, ...dialog.querySelectorAll<HTMLElement>('*')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout. With a width of 195, a right edge at
        // 195.4 passes and one at 196 is reported. Boxes without width are ignored here.
        const out = box.width > 0 && (box.left < -0.5 || box.right > width + 0.5);
        // Both values are rounded to whole pixels, hence the one pixel of slack: in a box 160
        // wide, content of 161 passes and content of 162 is reported.
        return out || el.scrollWidth > el.clientWidth + 1;
      })
      .map((el) => `${el.className}: ${el.textContent!.trim().slice(0, 20)}`);
  });

describe('at 200 % zoom in a 390-pixel window', () => {
  it('every dialog of the account fits its width', async () => {
    const { email, password } = await newAccount();
    // Zooming to 200 % halves the CSS pixels available to the layout, so 390 becomes a viewport
    // 195 wide. No browser zoom is set.
    const { context, page } = await phoneContext(browser, {
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 4,
    });
    contexts.push(context);
    await page.goto(server.url);
    await page.getByRole('button', { name: '忘记密码' }).click();
    await page.getByRole('dialog', { name: '重置密码' }).waitFor();
    expect(await sidewaysInDialog(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await signInThroughUi(page, email, password);
    await page
      .getByRole('navigation', { name: '主导航' })
      .getByRole('button', { name: '我的' })
      .click();
    for (const [opener, title] of [
      ['修改密码', '修改密码'],
      ['注销账号', '注销账号'],
    ]) {
      await page.getByRole('button', { name: opener, exact: true }).click();
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      // The mailed-code variant is the one measured, as it adds the captcha, its button and the
      // code field to the row of things that must fit.
      if (title === '注销账号') await dialog.getByRole('radio', { name: '邮箱验证码' }).check();
      // The title is the assertion's message, so a failure inside the loop names the dialog it
      // came from.
      expect(await sidewaysInDialog(page), title).toEqual([]);
      await page.keyboard.press('Escape');
      // The next round must not start while this dialog is still in the document, because
      // sidewaysInDialog takes the first open one.
      await dialog.waitFor({ state: 'detached' });
    }
  });
});

describe('忘记密码', () => {
  it('resets the password from the sign-in view with the mailed code', async () => {
    const { email, password } = await newAccount();
    const { page, captchaAnswer } = await openApp();
    // Typed before the dialog is opened, because the dialog is expected to take the address over
    // from this field.
    await page.getByLabel('邮箱', { exact: true }).fill(email);
    const opener = page.getByRole('button', { name: '忘记密码' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: '重置密码' });
    await dialog.getByRole('button', { name: '图形验证码，点击刷新' }).waitFor();
    expect(await dialog.getByLabel('邮箱', { exact: true }).inputValue()).toBe(email);
    expect(await graveAxeFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    await dialog.getByLabel('图形验证码', { exact: true }).fill(await captchaAnswer());
    await dialog.getByRole('button', { name: '发送验证码' }).click();
    await dialog.getByRole('status').filter({ hasText: '验证码会发送到该邮箱' }).waitFor();
    const mail = await mailTo(email, /重置密码验证码/);
    const code = /(\d{6})/.exec(mail.subject)?.[1];
    expect(code).toMatch(/^\d{6}$/);

    await dialog.getByLabel('邮箱验证码，6 位数字', { exact: true }).fill(code!);
    // Eight digits are long enough, yet must be refused. The mailed code is not requested or typed
    // again afterwards, so this also shows that a refused password does not use up the code.
    await dialog.getByLabel('新密码', { exact: true }).fill('12345678');
    await dialog.getByRole('button', { name: '重置密码' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent()).toMatch(/^密码重置失败：/);

    await dialog.getByLabel('新密码', { exact: true }).fill('songfeng-Tide-2029');
    await dialog.getByRole('button', { name: '重置密码' }).click();
    await message(page, '密码已重置，请用新密码登录');
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await signInStatus(email, password)).toBe(401);
    // A reset does not sign the user in. The address is still in the form from the start of the
    // test, so only the new password is typed.
    await page.getByLabel('密码，至少 8 位').fill('songfeng-Tide-2029');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('navigation').waitFor();
  });
});
