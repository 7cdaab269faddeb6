import type { Page } from 'playwright-core';

/** Signs in on the sign-in view with an e-mail and password, and waits for the tabs. */
export async function signInThroughUi(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('邮箱', { exact: true }).fill(email);
  await page.getByLabel('密码，至少 8 位').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('navigation').waitFor();
}

/**
 * The tab on show. The tabs drawn before stay in the page, hidden (and hidden from assistive
 * technology), so a text a hidden tab shows too is looked for here.
 */
export const shownTab = (page: Page) => page.locator('.zs-switcher__view:not([aria-hidden])');

/**
 * Waits until nothing moves. A hidden tab keeps the fades it had when it was hidden listed,
 * finished, until it is shown again; those do not count.
 */
export const nothingMoves = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
