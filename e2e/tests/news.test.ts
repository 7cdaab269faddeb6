/*
 * Follows a person's news interests from the first one written on the Me tab to matched cards on
 * the News tab, then through reading, deleting, editing and removal. The articles come from a
 * local feed server whose address is passed to the app server as settings, so the expected titles
 * are known in advance. Both tests use one page and one account, and the second continues with the
 * interest that the first one saved; it cannot run alone or first.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerifiedAccount } from '../support/account';
import { graveAxeFindings } from '../support/axe';
import { launchBrowser, phoneContext } from '../support/browser';
import { startFeedServer } from '../support/feeds';
import { startServer, type RunningServer } from '../support/server';
import { nothingMoves, signInThroughUi } from '../support/ui';

const EMAIL = 'news-tab@example.com';
const PASSWORD = 'guanxin-2025-mima';
const SCREENSHOTS = process.env.E2E_SCREENSHOT_DIR ?? '/tmp';
const GLASSES = '我想关注苹果 Vision Pro、AI 眼镜和空间计算的新产品';

/**
 * The first four are about glasses, headsets or spatial computing. The last one shares the word 苹果
 * with the interest but is about fruit, so it shows that one common word is not enough for a
 * match.
 */
const ARTICLES = [
  {
    title: '苹果 Vision Pro 国行版下月开售',
    summary: '苹果宣布空间计算设备 Vision Pro 将于下月在中国内地上市，首批 12 家门店提供体验。',
    path: '/a/vision-pro',
  },
  {
    title: 'Meta 发布第二代 AI 眼镜，重量减轻三成',
    summary: 'Meta 在发布会上推出新款 AI 眼镜，支持实时翻译与拍照识物，国内售价尚未公布。',
    path: '/a/meta-glasses',
  },
  {
    title: '小米 AI 眼镜开售，主打第一视角拍摄',
    summary: '小米 AI 眼镜今日开售，搭载超广角摄像头和开放式耳机，续航约八小时。',
    path: '/a/xiaomi-glasses',
  },
  {
    title: '空间计算开发者大会公布三款新产品',
    summary: '大会上多家厂商展示空间计算头显与 AI 眼镜新产品，开发工具同步开放下载。',
    path: '/a/spatial-devcon',
  },
  {
    title: '红富士苹果收购价上涨，果农增收',
    summary: '今年陕西洛川苹果丰收，红富士收购价每斤上涨两角，合作社忙着分拣装箱。',
    path: '/a/apple-harvest',
  },
];

let feeds: Awaited<ReturnType<typeof startFeedServer>>;
let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // The feed server has to be up first, because its origin is known only then and goes into the
  // app server's settings below.
  feeds = await startFeedServer(ARTICLES);
  server = await startServer({
    NEWS_SEARCH_URLS: `${feeds.origin}/search?q={q}`,
    NEWS_FEEDS: `${feeds.origin}/search/all`,
    NEWS_FETCH_TIMEOUT_MS: '3000',
    // The test's feeds are served on loopback.
    ALLOWED_PRIVATE_ADDRESSES: '127.0.0.1',
  });
  browser = await launchBrowser();
  ({ context, page } = await phoneContext(browser));
});

afterAll(async () => {
  // Closing runs from the user of a service to the service: page context, browser, app server,
  // feeds. The optional calls cover a setup that stopped partway.
  await context?.close();
  await browser?.close();
  await server?.stop();
  await feeds?.close();
});

const tab = (name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });
const editor = () => page.getByRole('region', { name: '关心新闻' });
const cards = () => page.getByRole('article');
const interestField = () =>
  editor().getByLabel('例：我想关注苹果 Vision Pro、AI 眼镜和空间计算的新产品');

/**
 * Takes the transient messages away so that they do not cover what is looked at; none of them
 * may report a failure.
 */
async function clearMessages(): Promise<void> {
  const bar = page.locator('.zs-message__bar');
  // The texts are checked before the clicks, since the clicks take the messages away and a
  // reported failure would be lost with them. The loop below stops after ten clicks, so messages
  // that keep coming cannot hold the test forever.
  expect((await bar.allTextContents()).filter((text) => text.includes('失败'))).toEqual([]);
  for (let i = 0; i < 10 && (await bar.count()) > 0; i++) await bar.first().click();
}

/**
 * Expects the Me tab to be open and fewer than three interests saved. The emptied field shows that
 * the text was taken; the missing aria-disabled on the clear button shows that the search which
 * follows has ended too.
 */
async function follow(text: string): Promise<void> {
  await interestField().fill(text);
  await editor().getByRole('button', { name: '保存关注' }).click();
  await expect.poll(() => interestField().inputValue()).toBe('');
  // The save ends with a web search; the editor is idle again when it is done.
  await expect
    .poll(() => editor().getByRole('button', { name: '清空输入框' }).getAttribute('aria-disabled'))
    .toBeNull();
}

/** Waits for the tab change to end, so that a screenshot or a contrast check sees one tab. */
const settled = () => nothingMoves(page);

/**
 * The wait comes first because a tab still moving or fading could give the check mixed colours and
 * two tabs at once.
 */
async function expectNoGraveFindings(): Promise<void> {
  await settled();
  expect(await graveAxeFindings(page)).toEqual([]);
}

describe('the News tab', () => {
  it('follows an interest from the Me tab and reads, opens and deletes its news', async () => {
    await createVerifiedAccount(server, EMAIL, PASSWORD);
    await page.goto(server.url + '/');
    await signInThroughUi(page, EMAIL, PASSWORD);

    await tab('关心').click();
    const toMe = page.getByRole('button', { name: '去“我的”写关注' });
    await toMe.waitFor();
    await settled();
    // There is nothing to search for while no interest is saved, so the manual refresh must be
    // off.
    expect(await page.getByRole('button', { name: '手动刷新当天新闻' }).isDisabled()).toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS}/zhishibu-news-empty.png`, fullPage: true });

    // The text that sends the person to 我的 is the way there.
    await toMe.click();
    await expect
      .poll(() =>
        page.getByRole('navigation', { name: '主导航' }).locator('[aria-current=page]').innerText(),
      )
      .toBe('我的');
    await follow(GLASSES);
    await expect.poll(() => editor().getByText('短文 1/3').count()).toBe(1);
    const chip = editor().getByRole('button', { name: `${GLASSES}，编辑关注内容` });
    await chip.waitFor();
    // The long interest stays on one line, cut short, within the screen less 72 px.
    const chipBox = await chip.evaluate((el) => el.closest('li')!.getBoundingClientRect());
    // 390 less 72 leaves 318 px for the width; the height limit below would be passed if the text
    // wrapped onto further lines.
    expect(chipBox.width).toBeLessThanOrEqual(390 - 72);
    expect(chipBox.height).toBeLessThan(48);

    // The matched news on the News tab; the orchard story does not match.
    let release: () => void = () => {};
    // A gate for the news request. The executor runs at once, so release already holds the real
    // resolve when the route is set; until it is called, the handler stays at its await and the
    // loading state lasts long enough to be looked at.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Comparing the pathname alone lets the route match whatever query string the request carries.
    const feedCall = (url: URL) => url.pathname === '/api/news/today';
    await page.route(feedCall, async (route) => {
      await held;
      await route.continue();
    });
    await tab('关心').click();
    await page.getByRole('button', { name: '系统正在自动获取' }).waitFor();
    await settled();
    await page.screenshot({ path: `${SCREENSHOTS}/zhishibu-news-loading.png`, fullPage: true });
    release();
    // Polling covers the time between the released request and the drawn cards. The titles are
    // read after it, and their number is used again for the count on the Today strip.
    await expect.poll(() => cards().count()).toBeGreaterThanOrEqual(3);
    const titles = await cards().evaluateAll((all) => all.map((a) => a.getAttribute('aria-label')));
    expect(titles).toContain('Meta 发布第二代 AI 眼镜，重量减轻三成');
    expect(titles).not.toContain('红富士苹果收购价上涨，果农增收');
    await clearMessages();
    await settled();
    await page.screenshot({ path: `${SCREENSHOTS}/zhishibu-news-items.png`, fullPage: true });
    await expectNoGraveFindings();

    // Three of them in the Today strip.
    await tab('今日').click();
    const strip = page.locator('.news-strip');
    // The strip counts each matched item but lists three. With four titles it would say 4 条 and
    // still show three entries.
    await expect
      .poll(() => strip.locator('.news-strip__count').textContent())
      .toBe(`${titles.length} 条`);
    expect(await strip.locator('.news-strip__item').count()).toBe(3);
    await strip.click();
    await expect.poll(() => tab('关心').getAttribute('aria-current')).toBe('page');

    // Opening one: the link opens outside; the card turns read only with the next load.
    const first = cards().first();
    // A locator is looked up again at each use, so first means whichever card is on top at that
    // moment. The title is kept to find this same card by name after the list has been loaded
    // again.
    const title = (await first.getAttribute('aria-label'))!;
    // The wait for the new page is set before the click that opens it, so that the event cannot be
    // missed.
    const opened = context.waitForEvent('page');
    await first.getByRole('button', { name: '查看原始新闻' }).click();
    const article = await opened;
    await article.waitForLoadState();
    expect(await article.title()).toBe(title);
    await article.close();
    // Reading does not change the card in place. Leaving the tab and coming back loads the list
    // again, and that brings the read look.
    expect(await first.getAttribute('class')).toContain('news-card--unread');
    await tab('日期').click();
    await tab('关心').click();
    const reread = page.getByRole('article', { name: title });
    await expect.poll(() => reread.getAttribute('class')).toContain('news-card--read');
    const look = await reread.evaluate((card) => getComputedStyle(card).backgroundColor);
    expect(look).toBe('rgb(255, 244, 218)');

    // A deleted item stays away after a manual refresh.
    const doomed = (await cards().nth(1).getAttribute('aria-label'))!;
    await cards().nth(1).getByRole('button', { name: '删除这条新闻' }).click();
    await expect.poll(() => page.getByRole('article', { name: doomed }).count()).toBe(0);
    await page.getByRole('button', { name: '手动刷新当天新闻' }).click();
    await expect
      .poll(() => page.locator('.news-status').textContent())
      .toMatch(/^(搜索完成|已搜索)/);
    // The button is enabled again when the refresh has ended. Checked earlier, the absence of the
    // deleted title might just mean that the new list had not arrived.
    await page.getByRole('button', { name: '手动刷新当天新闻', disabled: false }).waitFor();
    expect(await page.getByRole('article', { name: doomed }).count()).toBe(0);
    expect(await page.getByRole('article', { name: title }).count()).toBe(1);
    await clearMessages();
  });

  // Starts with the page signed in and one interest saved by the test before, so two more reach
  // the limit of three.
  it('stops at three interests, edits one in the dialog and removes two', async () => {
    await tab('我的').click();
    await follow('新能源汽车降价和电池技术');
    await follow('国产大模型和芯片的最新进展');
    await expect.poll(() => editor().getByText('短文 3/3').count()).toBe(1);
    // The field gets text so that the disabled button is due to the limit and not to an empty
    // field; it is cleared again afterwards.
    await interestField().fill('第四条关注内容');
    expect(await editor().getByRole('button', { name: '保存关注' }).isDisabled()).toBe(true);
    await interestField().fill('');

    // Edit: the dialog takes focus, keeps it, and gives it back to the chip.
    const chip = editor().getByRole('button', { name: '新能源汽车降价和电池技术，编辑关注内容' });
    await chip.click();
    const dialog = page.getByRole('dialog', { name: '编辑关注内容' });
    await dialog.waitFor();
    const inDialog = () => page.evaluate(() => document.activeElement?.closest('dialog') !== null);
    expect(await inDialog()).toBe(true);
    // Several Tab presses move through the dialog's controls, and focus must not slip to the page
    // behind it.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    expect(await inDialog()).toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS}/zhishibu-news-editor.png` });
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    // Escape leaves the interest as it was, so the chip still has its old name and the same
    // locator finds it.
    expect(await chip.evaluate((el) => el === document.activeElement)).toBe(true);

    await chip.click();
    await dialog.getByLabel('输入你关心的新闻主题').fill('新能源汽车和固态电池');
    await dialog.getByRole('button', { name: '保存' }).click();
    // The chip's name contains the interest's text, so the new name appearing is the sign that the
    // edit was saved. The old locator no longer fits.
    await editor().getByRole('button', { name: '新能源汽车和固态电池，编辑关注内容' }).waitFor();

    // Remove one by its close mark and one by a long press.
    await editor().getByRole('button', { name: '取消关注：新能源汽车和固态电池' }).click();
    await expect.poll(() => editor().getByText('短文 2/3').count()).toBe(1);
    const held = editor().getByRole('button', { name: '国产大模型和芯片的最新进展，编辑关注内容' });
    // Hovering puts the pointer on the chip; the button is then held for 700 ms and let go. The
    // missing dialog checked below shows that the release was not also taken as a click, which
    // would open the editor.
    await held.hover();
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect.poll(() => editor().getByText('短文 1/3').count()).toBe(1);
    expect(await dialog.count()).toBe(0);
    await clearMessages();
    await expectNoGraveFindings();
  });
});
