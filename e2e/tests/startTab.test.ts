/*
 * Opens the app at addresses carrying a `tab` query and checks which navigation destination is
 * marked current, what is left of the query, and where a reload lands. The cases share one page,
 * signed in once before they run, so each address load also relies on that session outliving a
 * full page load.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerifiedAccount } from '../support/account';
import type { RunningServer } from '../support/server';
import { closePhoneSession, openPhoneSession, type PhoneSession } from '../support/session';
import { signInThroughUi } from '../support/ui';

const EMAIL = 'start-tab@example.com';
const PASSWORD = 'qidong-2026-mima';

let session: PhoneSession;
let server: RunningServer;
let page: Page;

beforeAll(async () => {
  session = await openPhoneSession();
  ({ server, page } = session);
  await createVerifiedAccount(server, EMAIL, PASSWORD);
  await page.goto(server.url + '/');
  await signInThroughUi(page, EMAIL, PASSWORD);
  await page.getByText('今日宜忌已生成。').waitFor();
});
// When opening the session failed, `session` is still undefined; the empty object lets the closing
// call run anyway.
afterAll(() => closePhoneSession(session ?? {}));

/** The label of the navigation destination marked as the page on show. */
const tabOnShow = () =>
  page.getByRole('navigation', { name: '主导航' }).locator('[aria-current="page"]').textContent();

describe('a start link to a tab', () => {
  it.each([
    ['/?tab=me', '我的', ''],
    ['/?tab=news', '关心', ''],
    ['/?tab=nowhere', '今日', '?tab=nowhere'],
  ])('%s opens on %s, with the session kept', async (address, label, search) => {
    await page.goto(server.url + address);
    await expect.poll(tabOnShow).toContain(label);
    expect(new URL(page.url()).search).toBe(search);
    // A reload starts on the usual tab: the link was taken off the address.
    await page.reload();
    // The unknown name keeps its query, yet its label is already 今日, so both branches expect 今日
    // here.
    await expect.poll(tabOnShow).toContain(search === '' ? '今日' : label);
  });
});
