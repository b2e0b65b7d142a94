// Steps the water and electrical browser tests share.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { accounts, screen, signIn, type Account } from './harness';

/** Signs in and answers the main window's start-up alerts (the discontinued build's successor steps). */
export async function signedInHome(page: Page, account: Account = accounts.manager) {
  await signIn(page, account);
  await page.locator('.home-tab').first().waitFor();
  let quiet = 0;
  for (let i = 0; i < 150 && quiet < 15; i++) {
    const confirm = page.locator('.van-dialog__confirm:visible');
    if (await confirm.count()) {
      await confirm
        .first()
        .click({ timeout: 2000 })
        .catch(() => undefined);
      quiet = 0;
    } else quiet++;
    await page.waitForTimeout(100);
  }
}

/** The water tab, its first rows shown. */
export async function waterTab(page: Page) {
  await signedInHome(page);
  await page.locator('.home-tab[data-tab="list_water"]').click();
  const list = screen(page, 'list_water');
  await list.locator('.water-row').first().waitFor();
  return list;
}

/** A simulator control: GET without a body, POST with a JSON one. */
export async function control(address: string, path: string, body?: unknown) {
  const init = body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
  const res = await fetch(`${address}${path}`, init);
  expect(res.ok).toBe(true);
  return res.json();
}
