import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { startServer, type RunningServer } from './server';

/** A test file's own server, browser and phone-sized page. */
export interface PhoneSession {
  readonly server: RunningServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

export async function openPhoneSession(
  serverSettings: Record<string, string> = {},
): Promise<PhoneSession> {
  const server = await startServer(serverSettings);
  const browser = await launchBrowser();
  const { context, page } = await phoneContext(browser);
  return { server, browser, context, page };
}

/** Closes what `openPhoneSession` opened; safe on a session that failed halfway. */
export async function closePhoneSession(session: Partial<PhoneSession>): Promise<void> {
  await session.context?.close();
  await session.browser?.close();
  await session.server?.stop();
}

/** A test file's own server and browser, for tests that each open their own phone-sized page. */
export function serverAndBrowserPerFile(
  expose: (made: { server: RunningServer; browser: Browser }) => void,
  serverSettings: Record<string, string> = {},
): void {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(serverSettings);
    browser = await launchBrowser();
    expose({ server, browser });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
}
