import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiSession, createVerifiedAccount } from '../support/account';
import { phoneContext } from '../support/browser';
import type { RunningServer } from '../support/server';
import { serverAndBrowserPerFile } from '../support/session';
import { signInThroughUi } from '../support/ui';

let server: RunningServer;
let browser: Browser;

serverAndBrowserPerFile((made) => ({ server, browser } = made));

describe('the Today tab', () => {
  it("shows the server's real calendar facts and restores the page from the history on reload", async () => {
    const email = 'today@example.com';
    const password = 'paper-lantern-42';
    await createVerifiedAccount(server, email, password);
    const reply = await fetch(`${server.url}/api/almanac/today`, {
      headers: await apiSession(server, email, password),
    });
    const expected = (await reply.json()) as { calendarFacts: Record<string, string> };
    const lunarDate = expected.calendarFacts.lunarDate!;
    const solarTerm = expected.calendarFacts.solarTerm!;
    expect(lunarDate).toMatch(/^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]年/);

    const { context, page } = await phoneContext(browser);
    await page.goto(server.url);
    await signInThroughUi(page, email, password);

    const tiles = page.locator('.fact-tile');
    await expect.poll(() => tiles.count()).toBe(6);
    await expect.poll(() => page.locator('.facts').innerText()).toContain(lunarDate);
    expect(await page.locator('.facts').innerText()).toContain(solarTerm);
    expect(await page.getByText('今日宜忌已生成。').count()).toBe(1);
    await page.screenshot({ path: '/tmp/zhishibu-today.png', fullPage: true });

    // Hold the next page load so that what shows at once can only come from the kept history.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/almanac/today', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await page.locator('.facts').waitFor();
    expect(await page.locator('.facts').innerText()).toContain(lunarDate);
    expect(await page.getByText('生成中').count()).toBeGreaterThan(0);
    release();
    await page.getByText('今日宜忌已生成。').waitFor();
    await context.close();
  });
});
