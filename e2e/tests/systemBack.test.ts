import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { createVerifiedAccount } from '../support/account';
import { graveAxeFindings } from '../support/axe';
import { phoneContext } from '../support/browser';
import type { RunningServer } from '../support/server';
import { serverAndBrowserPerFile } from '../support/session';
import { signInThroughUi } from '../support/ui';

let server: RunningServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

serverAndBrowserPerFile((made) => ({ server, browser } = made));
afterAll(async () => {
  for (const context of contexts) await context.close();
});

const PASSWORD = 'fanhui-Jian-2027';
let serial = 0;

/** A phone-sized page on the app, signed in to an account of its own when asked. */
async function openApp(signIn: boolean): Promise<Page> {
  const { context, page } = await phoneContext(browser);
  contexts.push(context);
  await page.goto(server.url);
  if (signIn) {
    const email = `back-${Date.now()}-${++serial}@example.cn`;
    await createVerifiedAccount(server, email, PASSWORD);
    await signInThroughUi(page, email, PASSWORD);
  }
  return page;
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });

/** The page shown is the app's, not the one before it. */
const onApp = (page: Page) => new URL(page.url()).origin === new URL(server.url).origin;

/** Back as a phone's gesture does it in a browser, without waiting for a page load. */
const back = (page: Page) => page.goBack({ waitUntil: 'commit' }).then(() => undefined);

describe('the back gesture and the browser’s back with a dialog open', () => {
  it('closes the account’s dialogs and stays on the tab; a dialog closed by 取消 leaves no entry', async () => {
    const page = await openApp(false);
    await page.getByRole('button', { name: '忘记密码' }).click();
    const reset = page.getByRole('dialog', { name: '重置密码' });
    await reset.waitFor();
    await reset.getByLabel('邮箱', { exact: true }).fill('someone@example.cn');
    await back(page);
    await reset.waitFor({ state: 'detached' });
    expect(onApp(page)).toBe(true);
    await page.getByRole('tab', { name: '注册' }).waitFor();

    const email = `back-${Date.now()}-${++serial}@example.cn`;
    await createVerifiedAccount(server, email, PASSWORD);
    await signInThroughUi(page, email, PASSWORD);
    await tab(page, '我的').click();
    const panel = page.getByRole('region', { name: '账号与安全' });
    await panel.waitFor();
    for (const title of ['修改密码', '注销账号']) {
      await panel.getByRole('button', { name: title, exact: true }).click();
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      const field = dialog.getByLabel(title === '修改密码' ? '当前密码' : '账号密码');
      await field.fill(PASSWORD);
      await back(page);
      await dialog.waitFor({ state: 'detached' });
      expect(onApp(page), title).toBe(true);
      await panel.waitFor();
      // Opened again, it holds nothing of what was typed.
      await panel.getByRole('button', { name: title, exact: true }).click();
      expect(await field.inputValue()).toBe('');
      await dialog.getByRole('button', { name: '取消' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    // Every entry the dialogs pushed is gone: one back leaves the app.
    await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();
    await back(page);
    await expect.poll(() => onApp(page)).toBe(false);
  });

  it('closes the date picker over the record editor first, and asks before a changed record is dropped', async () => {
    const page = await openApp(true);
    await tab(page, '日期').click();
    const panel = page.getByRole('region', { name: '快速记录' });
    await panel.getByLabel('写下今天最重要的事，或按住麦克风说一句').fill('明天下午三点交报告');
    await panel.getByRole('button', { name: '保存记录' }).click();
    await expect.poll(() => panel.getByRole('status').textContent()).toMatch(/^已添加到 /);
    // The record is on tomorrow, which the panel shows now.
    await panel.getByRole('button', { name: /^交报告/ }).click();
    const editor = page.getByRole('dialog', { name: '修改记录' });
    await editor.waitFor();

    // Two levels: the picker on the editor; back takes the picker away only.
    await editor.getByRole('button', { name: /^日期：/ }).click();
    const picker = page.getByRole('dialog', { name: '选择日期' });
    await picker.waitFor();
    await back(page);
    await picker.waitFor({ state: 'detached' });
    expect(await editor.count()).toBe(1);

    // A changed title is not dropped by back: the question comes, and back keeps editing.
    await editor.getByRole('textbox', { name: '标题' }).fill('交季度报告');
    await back(page);
    const ask = page.getByRole('alertdialog', { name: '放弃修改？' });
    await ask.waitFor();
    expect(await graveAxeFindings(page)).toEqual([]);
    await back(page);
    await ask.waitFor({ state: 'detached' });
    expect(await editor.getByRole('textbox', { name: '标题' }).inputValue()).toBe('交季度报告');

    // Asked again, 放弃 lets it go; the app is still on the Date tab.
    await back(page);
    await ask.getByRole('button', { name: '放弃' }).click();
    await editor.waitFor({ state: 'detached' });
    expect(onApp(page)).toBe(true);
    await panel.getByRole('button', { name: /^交报告/ }).waitFor();
    await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull();

    // An unchanged editor goes at once.
    await panel.getByRole('button', { name: /^交报告/ }).click();
    await editor.waitFor();
    await back(page);
    await editor.waitFor({ state: 'detached' });
    expect(onApp(page)).toBe(true);
  });
});
