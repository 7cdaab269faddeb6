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
