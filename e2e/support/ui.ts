import type { Page } from 'playwright-core';

/** Signs in on the sign-in view with an e-mail and password, and waits for the tabs. */
export async function signInThroughUi(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('邮箱', { exact: true }).fill(email);
  await page.getByLabel('密码，至少 8 位').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('navigation').waitFor();
}
