/*
 * Starts one headless Chromium and opens isolated phone-like contexts in it; callers close both,
 * contexts first.
 */
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

export async function launchBrowser(): Promise<Browser> {
  // playwright-core brings no browser of its own, so a path is needed; with `||` an empty
  // CHROMIUM_PATH also falls back.
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh profile with a phone-sized window in Shanghai, unless `options` say otherwise. */
export async function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // Spread last, `options` replace whole keys: a 195 × 422 viewport at scale 4 keeps locale and
  // time zone.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  });
  const page = await context.newPage();
  return { context, page };
}
