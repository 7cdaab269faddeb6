import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiSession, call, createVerifiedAccount } from '../support/account';
import { phoneContext } from '../support/browser';
import { startServer, type RunningServer } from '../support/server';
import { serverAndBrowserPerFile } from '../support/session';
import { shownTab, signInThroughUi } from '../support/ui';

let server: RunningServer;
let browser: Browser;

serverAndBrowserPerFile((made) => ({ server, browser } = made));

describe('the installable web app', () => {
  it('has what a browser needs to install it, and a worker controlling the page', async () => {
    const { context, page } = await phoneContext(browser);
    await page.goto(server.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
      url: string;
    };
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // The test's contexts are off-the-record profiles, from which no browser installs anything.
    const errors = installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a new version', () => {
  it('is downloaded during one start and shown from the next one on', async () => {
    // A copy of the built application that the test can replace with a "newer" one.
    const dist = path.resolve(import.meta.dirname, '../../phone/dist');
    const staticDir = mkdtempSync(path.join(os.tmpdir(), 'zhishibu-dist-'));
    cpSync(dist, staticDir, { recursive: true });
    const ownServer = await startServer({ STATIC_DIR: staticDir });
    const { context, page } = await phoneContext(browser);
    try {
      await page.goto(ownServer.url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const version = () =>
        page.evaluate(() =>
          document.querySelector('meta[name="version"]')?.getAttribute('content'),
        );
      expect(await version()).toBeUndefined();

      // The next version: another page and a worker whose precache says so.
      const index = path.join(staticDir, 'index.html');
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace(
          '<title>',
          '<meta name="version" content="2" /><title>',
        ),
      );
      const worker = path.join(staticDir, 'sw.js');
      const current = readFileSync(worker, 'utf8');
      const next = current.replace(
        /"revision":"[0-9a-f]+","url":"index\.html"/,
        `"revision":"${'f'.repeat(32)}","url":"index.html"`,
      );
      expect(next).not.toBe(current);
      writeFileSync(worker, next);
      // The build's compressed copies are of the old worker; a new build would write new ones.
      for (const copy of ['.br', '.gz']) rmSync(worker + copy, { force: true });
      // This start still runs on the shell it has, while the new version installs and waits.
      await page.reload();
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await new Promise<void>((resolve) => {
          const check = () => (registration?.waiting ? resolve() : setTimeout(check, 50));
          check();
        });
      });
      expect(await version()).toBeUndefined();
      // The next start takes it over and shows it.
      await page.reload();
      // The start first lets the new version in and then loads again from it; on a loaded
      // machine that can take seconds.
      await expect.poll(version, { timeout: 15_000 }).toBe('2');
      // Not the old version's page after waiting for the new one in vain.
      expect(new URL(page.url()).search).toBe('');
    } finally {
      await context.close();
      await ownServer.stop();
      rmSync(staticDir, { recursive: true, force: true });
    }
  });
});

describe('a reminder push', () => {
  it("is shown by the service worker under the record's id, a repeat replacing it", async () => {
    const { context, page } = await phoneContext(browser);
    await context.grantPermissions(['notifications'], { origin: server.url });
    await page.goto(server.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const found = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
        if (found) resolve(found.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registration;
    const push = (summary: string) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(server.url).origin,
        registrationId,
        data: JSON.stringify({ recordId: 7, title: '开会', summary, date: '2026-12-21' }),
      });
    const shown = () =>
      page.evaluate(async () => {
        const ready = await navigator.serviceWorker.ready;
        const list = await ready.getNotifications();
        return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }));
      });
    await push('三楼会议室');
    await expect.poll(shown).toEqual([
      {
        title: '开会',
        body: '三楼会议室',
        tag: '7',
        data: { recordId: 7, date: '2026-12-21' },
      },
    ]);
    await push('改到四楼');
    await expect.poll(async () => (await shown()).map((n) => n.body)).toEqual(['改到四楼']);
    await context.close();
  });
});

describe('without the network', () => {
  it("opens on today's kept page and the last loaded agenda, saying it is local", async () => {
    const email = 'offline@example.com';
    const password = 'lixian-2026-mima';
    await createVerifiedAccount(server, email, password);
    await call(server, '/api/news/subscriptions', {
      method: 'POST',
      headers: await apiSession(server, email, password),
      body: JSON.stringify({ keyword: '城市骑行' }),
    });
    const { context, page } = await phoneContext(browser);
    await page.goto(server.url);
    await signInThroughUi(page, email, password);
    await page.getByText('今日宜忌已生成。').waitFor();
    const nav = (name: string) =>
      page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });
    const forecast = shownTab(page).getByRole('region', { name: '本月运势' });
    await nav('我的').click();
    await forecast.waitFor();
    const forecastText = await forecast.innerText();
    await nav('今日').click();
    const facts = await page.locator('.facts').innerText();
    const panel = page.getByRole('region', { name: '快速记录' });
    const input = panel.getByLabel('写下今天最重要的事，或按住麦克风说一句');
    await input.fill('今天交房租');
    await panel.getByRole('button', { name: '保存记录' }).click();
    await panel.locator('.record-row__title', { hasText: '交房租' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    await page.reload();
    await page.getByText('网络不可用，已显示本地内容').waitFor();
    expect(await page.locator('.facts').innerText()).toBe(facts);
    await panel.locator('.record-row__title', { hasText: '交房租' }).waitFor();
    await page
      .getByRole('navigation', { name: '主导航' })
      .getByRole('button', { name: '日期' })
      .click();
    await page
      .getByRole('region', { name: '日程' })
      .getByText('交房租', { exact: true })
      .first()
      .waitFor();
    await page.screenshot({ path: '/tmp/zhishibu-offline.png' });

    // The account's interests and forecast stay too, on 我的 and on 关心.
    await nav('我的').click();
    await expect.poll(() => forecast.innerText()).toBe(forecastText);
    const interests = shownTab(page).getByRole('list', { name: '关注内容' });
    await expect.poll(() => interests.innerText()).toContain('城市骑行');
    await nav('关心').click();
    await expect
      .poll(() => shownTab(page).getByRole('list', { name: '关注内容' }).innerText())
      .toContain('城市骑行');
    // The kept list shows at once; the status says what happened once the load has failed.
    await expect
      .poll(() => shownTab(page).getByRole('status').first().innerText())
      .toBe('网络不可用，显示的是上次加载的关注和新闻。');
    await nav('今日').click();

    // A write says what failed and keeps the sentence for later.
    await input.fill('明天上午九点开会');
    await panel.getByRole('button', { name: '保存记录' }).click();
    await page.getByText('记录创建失败：无法连接到服务器，请检查网络').waitFor();
    expect(await input.inputValue()).toBe('明天上午九点开会');
    await context.close();
  });
});
