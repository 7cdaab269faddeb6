import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiSession, call, createVerifiedAccount } from '../support/account';
import { graveAxeFindings } from '../support/axe';
import { launchBrowser, phoneContext } from '../support/browser';
import { startFeedServer } from '../support/feeds';
import { startServer, type RunningServer } from '../support/server';
import { nothingMoves, shownTab, signInThroughUi, smallTargets } from '../support/ui';

const EMAIL = 'a11y@example.com';
const PASSWORD = 'wuzhangai-2025-mima';
const SCREENSHOTS = process.env.E2E_SCREENSHOT_DIR ?? '/tmp';
const INTEREST = '苹果 Vision Pro 和 AI 眼镜';
const TABS = ['今日', '关心', '日期', '分享', '我的'] as const;

let feeds: Awaited<ReturnType<typeof startFeedServer>>;
let server: RunningServer;
let browser: Browser;
const contexts: BrowserContext[] = [];
let post: (path: string, body: unknown) => Promise<unknown>;
const today = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
const addRecord = (text: string) =>
  post('/api/calendar/records', { text, contextDate: today(), transcript: '' });

beforeAll(async () => {
  feeds = await startFeedServer([
    {
      title: '苹果 Vision Pro 国行版下月开售',
      summary: '苹果宣布空间计算设备 Vision Pro 将于下月在中国内地上市，首批门店提供体验。',
      path: '/a/vision-pro',
    },
    {
      title: 'Meta 发布第二代 AI 眼镜，重量减轻三成',
      summary: 'Meta 推出新款 AI 眼镜，支持实时翻译与拍照识物，国内售价尚未公布。',
      path: '/a/meta-glasses',
    },
  ]);
  server = await startServer({
    NEWS_SEARCH_URLS: `${feeds.origin}/search?q={q}`,
    NEWS_FEEDS: '',
    NEWS_FETCH_TIMEOUT_MS: '3000',
    // The test's feeds are served on loopback.
    ALLOWED_PRIVATE_ADDRESSES: '127.0.0.1',
  });
  browser = await launchBrowser();
  await createVerifiedAccount(server, EMAIL, PASSWORD);
  // Everything a signed-in person can have: records today, an interest with news, a profile.
  const headers = await apiSession(server, EMAIL, PASSWORD);
  post = (path, body) =>
    call(server, path, { method: 'POST', headers, body: JSON.stringify(body) });
  for (const text of ['今天下午三点开会', '今天晚上八点给妈妈打电话']) await addRecord(text);
  await post('/api/news/subscriptions', { keyword: INTEREST });
  await post('/api/user/profile', {
    name: '林知时',
    occupation: '编辑',
    age: null,
    birthInfo: '阳历生日：1990-05-17 08:00:00',
    bazi: '',
    traits: '',
  });
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.stop();
  await feeds?.close();
});

async function signedIn(options: BrowserContextOptions = {}): Promise<Page> {
  const { context, page } = await phoneContext(browser, options);
  contexts.push(context);
  await page.goto(server.url + '/');
  await signInThroughUi(page, EMAIL, PASSWORD);
  return page;
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });

/** Waits until nothing moves, so that colours are judged on one settled view. */
const settled = (page: Page) => nothingMoves(page);

/** Takes the transient messages away so that they cover nothing. */
async function clearMessages(page: Page): Promise<void> {
  const bar = page.locator('.zs-message__bar');
  for (let i = 0; i < 10 && (await bar.count()) > 0; i++) await bar.first().click();
}

/** Opens a tab and waits for what it shows once its data is in. */
async function openTab(page: Page, name: (typeof TABS)[number]): Promise<void> {
  await tab(page, name).click();
  await expect.poll(() => tab(page, name).getAttribute('aria-current')).toBe('page');
  const ready = {
    今日: () => page.locator('.source-row').first(),
    关心: () => page.getByRole('article').first(),
    日期: () => page.getByRole('region', { name: '快速记录' }).locator('.swipe-row').nth(1),
    分享: () => page.getByRole('article', { name: '今日运势分享图' }),
    我的: () => page.getByRole('button', { name: /个人专属月度运势/ }),
  }[name];
  await ready().waitFor();
  await clearMessages(page);
  await settled(page);
}

/** Texts that stick out of the window sideways, where they would be cut off or need scrolling. */
const outOfWindow = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out = [...document.body.querySelectorAll<HTMLElement>('*')]
      .filter((el) => !el.closest('[inert], [aria-hidden="true"], .zs-visually-hidden'))
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && (box.left < -0.5 || box.right > width + 0.5);
      })
      .map((el) => el.textContent!.trim().slice(0, 30));
    // The share card is the picture to be shared, drawn to its own fixed shape at any width.
    const cut = [...document.body.querySelectorAll<HTMLElement>('*')]
      .filter(
        (el) => !el.closest('[inert], [aria-hidden="true"], .zs-visually-hidden, .share-card'),
      )
      .filter((el) => el.textContent!.trim() && getComputedStyle(el).overflow !== 'visible')
      .filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
      .map((el) => `${el.className}: ${el.textContent!.trim().slice(0, 30)}`);
    return { out, cut, scrolls: document.documentElement.scrollWidth > width };
  });

describe('accessibility', () => {
  it('axe finds nothing serious on any tab, nor in the edit dialog, the date picker and the hour sheet; every control is 44 × 44', async () => {
    const page = await signedIn();
    const findings: Record<string, string[]> = {};
    const check = async (place: string) => {
      findings[place] = [...(await graveAxeFindings(page)), ...(await smallTargets(page))];
    };
    for (const name of TABS) {
      await openTab(page, name);
      if (name === '日期') {
        // Each of the agenda's views.
        const agenda = page.getByRole('region', { name: '日程' });
        for (const mode of ['天', '月', '周']) {
          await agenda.getByRole('button', { name: mode, exact: true }).click();
          await settled(page);
          await check(`${name} ${mode}`);
        }
      }
      if (name === '我的') {
        await page.getByRole('button', { name: /个人专属月度运势/ }).click();
        await page.getByRole('heading', { name: '宜开的窗口' }).waitFor();
        await settled(page);
      }
      await check(name);
      await page.screenshot({ path: `${SCREENSHOTS}/a11y-${name}.png`, fullPage: true });
      const part = { 今日: '快速记录', 日期: '日程', 我的: '关心新闻' }[name as string];
      if (part)
        await page
          .getByRole('region', { name: part })
          .screenshot({ path: `${SCREENSHOTS}/a11y-${name}-${part}.png` });
    }

    // The edit dialog, opened from its chip and closed with Esc.
    const chip = page.getByRole('button', { name: `${INTEREST}，编辑关注内容` });
    await chip.click();
    await page.getByRole('dialog', { name: '编辑关注内容' }).waitFor();
    await settled(page);
    await check('edit dialog');
    await page.keyboard.press('Escape');
    await expect.poll(() => chip.evaluate((el) => el === document.activeElement)).toBe(true);

    // The date picker, then the hour sheet it leads to.
    const birth = page.getByRole('button', { name: /生辰时间/ });
    await birth.click();
    const picker = page.getByRole('dialog', { name: '选择阳历生日' });
    await picker.waitFor();
    await settled(page);
    await check('date picker');
    await page.screenshot({ path: `${SCREENSHOTS}/a11y-picker.png` });
    await picker.getByRole('button', { name: '确定' }).click();
    const sheet = page.getByRole('dialog', { name: '选择出生小时' });
    await sheet.waitFor();
    await settled(page);
    await check('hour sheet');
    await page.screenshot({ path: `${SCREENSHOTS}/a11y-sheet.png` });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => birth.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(Object.entries(findings).filter(([, found]) => found.length > 0)).toEqual([]);
  });

  it.each([
    ['at 390 pixels, every control is 44 × 44', {}, smallTargets, []],
    [
      'at 200 % zoom, nothing sticks out sideways or is cut off',
      { viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
      outOfWindow,
      { out: [], cut: [], scrolls: false },
    ],
  ] as const)('the sign-in view, in each of its modes: %s', async (_what, options, look, clean) => {
    const { context, page } = await phoneContext(browser, options);
    contexts.push(context);
    await page.goto(server.url + '/');
    const found: Record<string, unknown> = {};
    for (const mode of ['登录', '注册']) {
      await page.getByRole('tab', { name: mode }).click();
      await page.getByRole('tab', { name: mode, selected: true }).waitFor();
      await settled(page);
      found[mode] = await look(page);
    }
    expect(found).toEqual({ 登录: clean, 注册: clean });
  });

  it('reflows at 200 % zoom in a 390-pixel window: nothing sticks out sideways or is cut off', async () => {
    // Zooming a 390-pixel window to 200 % leaves 195 CSS pixels, each drawn with twice the dots.
    const page = await signedIn({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });
    const found: Record<string, Awaited<ReturnType<typeof outOfWindow>>> = {};
    for (const name of TABS) {
      await openTab(page, name);
      await page.screenshot({ path: `${SCREENSHOTS}/a11y-zoom-${name}.png`, fullPage: true });
      found[name] = await outOfWindow(page);
    }
    const clean = { out: [], cut: [], scrolls: false };
    expect(found).toEqual(Object.fromEntries(TABS.map((name) => [name, clean])));
  });

  it('deletes records and an interest with the keyboard alone', async () => {
    const page = await signedIn();
    const active = () =>
      page.evaluate(() => ({
        name:
          document.activeElement?.getAttribute('aria-label') ??
          document.activeElement?.textContent?.trim() ??
          '',
        className: document.activeElement?.className ?? '',
      }));
    /** Presses Tab until the focus is on what `hit` accepts. */
    async function tabTo(hit: (focus: { name: string; className: string }) => boolean) {
      for (let i = 0; i < 80; i++) {
        await page.keyboard.press('Tab');
        if (hit(await active())) return;
      }
      throw new Error('Tab never reached it');
    }

    const panel = page.getByRole('region', { name: '快速记录' });
    const rows = panel.locator('.swipe-row');
    await expect.poll(() => rows.count()).toBe(2);
    const [first, second] = await rows.allTextContents();

    // To the first row, then Tab reaches its delete action, which slides the row aside.
    await tabTo((f) => f.className.includes('swipe-row__front'));
    await page.keyboard.press('Tab');
    expect((await active()).name).toMatch(/^删除，/);
    expect(await rows.first().getAttribute('data-offset')).toBe('-88');
    await page.screenshot({ path: `${SCREENSHOTS}/a11y-keyboard-delete.png` });
    // Back on the row, the Delete key deletes it; the focus moves to the row in its place.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Delete');
    await expect.poll(() => panel.getByRole('status').textContent()).toBe('已删除一条记录。');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toBe(second);
    expect(second).not.toBe(first);
    await expect.poll(async () => (await active()).className).toContain('swipe-row__front');

    // The last one through its action with Enter; the focus goes to the record input.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => rows.count()).toBe(0);
    await expect
      .poll(async () => (await active()).name)
      .toBe('写下今天最重要的事，或按住麦克风说一句');

    // On the Me tab, the interest chip's close mark.
    await tabTo((f) => f.name === '我的');
    await page.keyboard.press('Enter');
    await expect.poll(() => tab(page, '我的').getAttribute('aria-current')).toBe('page');
    await tabTo((f) => f.name === `取消关注：${INTEREST}`);
    await page.keyboard.press('Enter');
    await shownTab(page).getByText('还没有关注内容。可以从一段你每天都会关心的话开始。').waitFor();
  });

  it('keeps the tabs shown before out of reach: no focus, no accessible text, no hit', async () => {
    const page = await signedIn();
    // The keyboard test may have deleted the records: each tab is only shown, not waited for.
    for (const name of [...TABS, '分享'] as const) {
      await tab(page, name).click();
      await expect.poll(() => tab(page, name).getAttribute('aria-current')).toBe('page');
      await settled(page);
    }
    await page.getByRole('article', { name: '今日运势分享图' }).waitFor();
    // Every other tab is in the page, hidden.
    expect(await page.locator('.zs-switcher__view[aria-hidden]').count()).toBe(TABS.length - 1);
    const tree = await page.locator('body').ariaSnapshot();
    expect(tree).toContain('今日运势分享图');
    for (const other of ['快速记录', '本月运势', '手动刷新当天新闻'])
      expect(tree).not.toContain(other);
    // The keyboard goes round the shown tab and the navigation only.
    const inHidden: string[] = [];
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const hidden = await page.evaluate(
        () => document.activeElement?.closest('.zs-switcher__view[aria-hidden]') != null,
      );
      if (hidden) inHidden.push(String(i));
    }
    expect(inHidden).toEqual([]);
    // Under the shown tab's end, a tap meets the page, not a hidden tab's control.
    const hit = await page.evaluate(() =>
      document
        .elementsFromPoint(200, 300)
        .some((el) => el.closest('.zs-switcher__view[aria-hidden]') !== null),
    );
    expect(hit).toBe(false);
  });

  // The second case shows that the first one can fail: without the wish, the fades do run.
  it.each([
    ['reduce', 'nothing moves', 0],
    ['no-preference', 'the tabs fade', 1],
  ] as const)('with reducedMotion %s %s on a tab switch', async (reducedMotion, _what, least) => {
    // The keyboard test may have deleted the others.
    await addRecord('今天下午五点取快递');
    const page = await signedIn({ reducedMotion });
    await settled(page);
    const running = async (act: () => Promise<void>) => {
      await act();
      return page.evaluate(
        () => document.getAnimations().filter((a) => a.playState === 'running').length,
      );
    };
    for (const name of ['日期', '我的', '今日']) {
      const count = await running(() => tab(page, name).click());
      if (least === 0) expect(count, name).toBe(0);
      else expect(count, name).toBeGreaterThanOrEqual(least);
      await settled(page);
    }
    if (least > 0) return;
    // No view fades out: the one left is hidden at once.
    expect(await page.locator('.zs-switcher__view--out').count()).toBe(0);
    expect(await page.locator('.zs-switcher__view:not([aria-hidden])').count()).toBe(1);
    // The forecast card opens and closes at once, and the record row snaps without sliding.
    await tab(page, '我的').click();
    const forecast = page.getByRole('button', { name: /个人专属月度运势/ });
    expect(await running(() => forecast.click())).toBe(0);
    expect(await running(() => forecast.click())).toBe(0);
    expect(await page.locator('.forecast-card__body').isHidden()).toBe(true);
    await tab(page, '今日').click();
    const row = page.locator('.swipe-row').first();
    await row.scrollIntoViewIfNeeded();
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 80, y, { steps: 6 });
    expect(await running(() => page.mouse.up())).toBe(0);
    expect(await row.getAttribute('data-offset')).toBe('-88');
  });
});
