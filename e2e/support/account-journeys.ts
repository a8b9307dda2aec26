import { expect, type Page } from '@playwright/test';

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
