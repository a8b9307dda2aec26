import type { Page } from '@playwright/test';

import type { SandboxClient } from './sandbox-client';

/** Saves what the mechanic sees when a directory for screenshots is given. */
export async function shoot(page: Page, name: string): Promise<void> {
  const shots = process.env.E2E_SCREENSHOTS_DIR;
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Logs the demo mechanic in through the login page; resolves once the home's tabs show. */
export async function logInAsDemo(page: Page, sandbox: SandboxClient): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Téléphone').fill(sandbox.demoPhone);
  await page.getByLabel('Mot de passe').fill('demo1234');
  await page.getByText('Se connecter').click();
  await page.getByRole('tab', { name: 'Accueil' }).waitFor();
}
