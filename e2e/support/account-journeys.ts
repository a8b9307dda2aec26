import type { Page } from '@playwright/test';

import { e2ePorts } from '../../scripts/ports.mjs';
import { SandboxClient } from './sandbox-client';
import { expect, test } from './fixtures';

export const sandbox = new SandboxClient(`http://127.0.0.1:${e2ePorts.sandbox}`);

const shots = process.env.E2E_SCREENSHOTS_DIR;

/** Journeys at phone size, each on a sandbox back to its seed. */
export function phoneJourneys(): void {
  test.use({ viewport: { width: 390, height: 844 } });
  test.beforeEach(async () => {
    await sandbox.reset();
  });
}

/**
 * What the mechanic sees, saved when a directory for screenshots is given: the window only, since
 * the app scrolls inside its own views and a full-page shot resizes the window (closing menus).
 */
export async function shoot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Logs in as the given mechanic and opens one of the home's tabs. */
export async function openTab(page: Page, phone: string, tab: string, password = 'demo1234') {
  await page.goto('/');
  await page.getByLabel('Téléphone').fill(phone);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByRole('tab', { name: tab }).click();
}

/** The session entries the web build keeps in the browser's storage. */
export function storedSession(page: Page) {
  return page.evaluate(() => ({
    access: window.localStorage.getItem('access_token'),
    refresh: window.localStorage.getItem('refresh_token'),
    name: window.localStorage.getItem('display_name'),
  }));
}

export async function expectLoginPage(page: Page) {
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profil' })).toHaveCount(0);
}
