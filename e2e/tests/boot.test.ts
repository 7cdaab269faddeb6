/*
 * Checks what a new device sees on its first visit: the loading view while the captcha request is
 * pending, then the sign-in view. An intercepted request keeps the loading view on screen until
 * the test lets it go, which makes a brief state observable without timing guesses. Script errors
 * are gathered during the whole visit and must be none.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { phoneContext } from '../support/browser';
import type { RunningServer } from '../support/server';
import { serverAndBrowserPerFile } from '../support/session';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext | undefined;

serverAndBrowserPerFile((made) => ({ server, browser } = made));

afterAll(async () => {
  await context?.close();
});

describe('first start', () => {
  it('shows the boot-loading view, then the sign-in view', async () => {
    const opened = await phoneContext(browser);
    context = opened.context;
    const { page } = opened;
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));

    // Hold the captcha until the boot-loading view has been seen; the real server still answers.
    let releaseCaptcha!: () => void;
    // A promise runs its executor immediately, so `releaseCaptcha` is set before the route can
    // need it; that is what the `!` above relies on.
    const captchaHeld = new Promise<void>((resolve) => (releaseCaptcha = resolve));
    let captchaRequests = 0;
    // The route must be in place before navigation, or the first captcha request would go straight
    // through.
    await page.route('**/api/auth/captcha', async (route) => {
      captchaRequests += 1;
      await captchaHeld;
      await route.continue();
    });

    await page.goto(server.url);
    expect(await page.title()).toBe('AI知时簿');
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');

    const booting = page.getByText('正在检查登录状态');
    await booting.waitFor();
    // One request has arrived and is being held, so the loading view seen here is waiting for it.
    await expect.poll(() => captchaRequests).toBe(1);
    expect(await page.getByRole('tab', { name: '登录' }).count()).toBe(0);
    expect(await page.getByRole('navigation').count()).toBe(0);

    releaseCaptcha();
    await page.getByRole('tab', { name: '登录' }).waitFor();
    await booting.waitFor({ state: 'detached' });
    expect(await page.getByRole('navigation').count()).toBe(0);

    // The sign-in view sits in the centred column of at most 430 pixels.
    const column = await page.locator('.zs-column').boundingBox();
    expect(column?.width).toBeLessThanOrEqual(430);

    // A fresh device has no session: no user token was sent or stored.
    const stored = await page.evaluate(() => Object.keys(localStorage));
    expect(stored.some((key) => key.includes('user-token'))).toBe(false);
    expect(pageErrors).toEqual([]);
  });
});
