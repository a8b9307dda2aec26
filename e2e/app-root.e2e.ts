/*
 * Checks which page the app draws first, depending on the session kept in localStorage. With no
 * access token, or an empty one, it must be the login page; with a stored pair it must be the
 * tabs. Stored values are planted by init scripts, which the browser runs before the app's own
 * code, so they have to be registered before the page is opened. Each test begins with a reset
 * sandbox. The renewal test moves two separate clocks: the sandbox's ages the token, the page's
 * moves the app's timers.
 */
import { e2ePorts } from '../scripts/ports.mjs';
import { SandboxClient } from './support/sandbox-client';
import { expect, test } from './support/fixtures';

const sandbox = new SandboxClient(`http://127.0.0.1:${e2ePorts.sandbox}`);

test.beforeEach(async () => {
  await sandbox.reset();
});

const tabs = ['Accueil', 'Missions', 'KYC', 'Forfait', 'Profil'];

test('with nothing stored the app opens on the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expect(page).toHaveTitle('TORVA Pro');
  // Checked after the login button has shown: on a page still blank, a count of zero would pass at
  // once.
  await expect(page.getByRole('tab', { name: 'Accueil' })).toHaveCount(0);
});

test('a stored session opens straight on the home, without showing the login page', async ({
  page,
}) => {
  const login = await sandbox.loginDemo();
  // The callback runs in the browser and cannot close over login, so both tokens are passed as its
  // argument.
  await page.addInitScript(
    ([access, refresh]) => {
      window.localStorage.setItem('access_token', access);
      window.localStorage.setItem('refresh_token', refresh);
      window.localStorage.setItem('display_name', 'Démo Mécanicien');
      // Records whether the login page is ever drawn on the way to the home.
      const flags = window as unknown as { sawLogin: boolean };
      flags.sawLogin = false;
      new MutationObserver(() => {
        // The body can still be null, as observing starts before the document is parsed. The flag
        // is never lowered again, so even a brief showing is kept.
        if (document.body?.innerText.includes('Mot de passe oublié')) flags.sawLogin = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    },
    [login.access_token, login.refresh_token],
  );
  await page.goto('/');
  for (const tab of tabs) await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { sawLogin: boolean }).sawLogin)).toBe(
    false,
  );
});

test('an empty stored access token counts as no session', async ({ page }) => {
  await page.addInitScript(() => window.localStorage.setItem('access_token', ''));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
});

test('an expired access token is renewed on the way and the mechanic stays logged in', async ({
  page,
}) => {
  // Installed before the page opens, so that the app's timers are set on the clock moved below.
  await page.clock.install();
  await page.goto('/');
  await page.getByLabel('Téléphone').fill(sandbox.demoPhone);
  await page.getByLabel('Mot de passe').fill('demo1234');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('tab', { name: 'Missions' })).toBeVisible();
  const tokenBefore = await page.evaluate(() => window.localStorage.getItem('access_token'));

  // Past the sandbox's access-token lifetime the next requests are refused with 401: one of them
  // renews the pair and is repeated; the other fails at once, so the list may wait for its
  // 15-second reload.
  await sandbox.advanceClock(3600);
  await sandbox.createOffer();
  await page.getByRole('tab', { name: 'Missions' }).click();
  await page.clock.fastForward(15_000);
  await expect(page.getByRole('button', { name: /^(Accepter|Payer)/ }).first()).toBeVisible();

  const tokenAfter = await page.evaluate(() => window.localStorage.getItem('access_token'));
  expect(tokenAfter).toBeTruthy();
  // A different token proves the renewal; an unchanged one would mean that the old token was still
  // accepted.
  expect(tokenAfter).not.toBe(tokenBefore);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toHaveCount(0);
});
