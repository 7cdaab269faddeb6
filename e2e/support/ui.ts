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

/**
 * Every control a person can reach that is drawn smaller than 44 × 44 CSS pixels: in the open
 * dialog when there is one (the page under it cannot be reached), else on the page.
 */
export const smallTargets = (page: Page) =>
  page.evaluate(() =>
    [
      ...(
        document.querySelector('dialog[open], [role="dialog"][aria-modal="true"]') ?? document
      ).querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, select, [role="button"], [role="checkbox"], [tabindex="0"]',
      ),
    ]
      .filter((el) => !el.closest('[inert], .zs-visually-hidden') && el.getClientRects().length)
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(
        ({ el, box }) =>
          `${el.getAttribute('aria-label') ?? el.textContent?.trim()} ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
