import type { Page } from '@playwright/test';

import { e2ePorts } from '../scripts/ports.mjs';
import { SandboxClient } from './support/sandbox-client';
import { expect, test } from './support/fixtures';

const sandbox = new SandboxClient(`http://127.0.0.1:${e2ePorts.sandbox}`);

test.beforeEach(async () => {
  await sandbox.reset();
});

/** Counts the animation frames the page's JavaScript asks for, under `__frames`. */
async function countFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: number };
    w.__frames = 0;
    const ask = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      w.__frames += 1;
      return ask(callback);
    };
  });
}

const frames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: number }).__frames);

// A spinner turned from JavaScript asks for a frame sixty times a second, and on a slow phone
// each frame threw away the render of the home behind it.
test('while every tab waits for its data under progress indicators, no JavaScript animates them', async ({
  page,
}) => {
  const login = await sandbox.loginDemo();
  await countFrames(page);
  await page.addInitScript(
    ([access, refresh]) => {
      window.localStorage.setItem('access_token', access);
      window.localStorage.setItem('refresh_token', refresh);
      window.localStorage.setItem('display_name', 'Démo Mécanicien');
    },
    [login.access_token, login.refresh_token],
  );
  // Held, never answered: every page stays on its progress indicator.
  await page.route(`http://127.0.0.1:${e2ePorts.sandbox}/v1/**`, () => undefined);
  await page.goto('/');
  await expect(page.getByTestId('tab-page-home').getByRole('progressbar')).toBeVisible();
  for (const tab of ['Missions', 'Forfait', 'KYC', 'Accueil']) {
    await page.getByRole('tab', { name: tab }).click();
  }
  await expect(page.getByTestId('tab-page-home').getByRole('progressbar')).toBeVisible();
  // The tab bar's own short animations end first; then nothing asks for a frame any more.
  const framesIn = async (ms: number) => {
    const before = await frames(page);
    await page.waitForTimeout(ms);
    return (await frames(page)) - before;
  };
  await expect.poll(() => framesIn(300), { timeout: 5000 }).toBe(0);
  // Real time: what is counted is what the page does by itself while it waits.
  expect(await framesIn(1500)).toBe(0);
});

test('after the login the preloaded home is drawn without the waiting page before it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __sawWaiting: boolean };
    w.__sawWaiting = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="session-loading"]')) w.__sawWaiting = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await page.getByLabel('Téléphone').fill(sandbox.demoPhone);
  await page.getByLabel('Mot de passe').fill('demo1234');
  // The home's code is fetched while the mechanic types.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => {
    (window as unknown as { __sawWaiting: boolean }).__sawWaiting = false;
  });
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(
    page.getByTestId('tab-page-home').getByText('Mission en cours').first(),
  ).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { __sawWaiting: boolean }).__sawWaiting),
  ).toBe(false);
});
