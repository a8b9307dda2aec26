/*
 * Checks two protections in a real browser: the content policy confines connections to the API's
 * origin, and a long user journey leaves no secret in the console. Both tests gather evidence
 * through listeners installed before the page opens. In the second, the set of secrets grows along
 * the way and is compared with the console lines only at the end, so a value learned late is still
 * sought in earlier lines.
 */
import type { Page } from '@playwright/test';

import { e2ePorts } from '../scripts/ports.mjs';
import { openTab, phoneJourneys, sandbox, storedSession } from './support/account-journeys';
import { expect, test } from './support/fixtures';

phoneJourneys();

const apiOrigin = `http://127.0.0.1:${e2ePorts.sandbox}`;
/**
 * Kept in memory, so the upload needs no file on disk.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP42qQAAAQHAZjl0porAAAAAElFTkSuQmCC',
  'base64',
);

test('the page allows connections to the API origin only', async ({ page }) => {
  const violations: string[] = [];
  // Exposed before the page loads, because the init script's listener calls it and may do so as
  // soon as the document starts.
  await page.exposeFunction('reportViolation', (uri: string) => violations.push(uri));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(uri: string): void }).reportViolation(
        event.blockedURI,
      ),
    );
  });
  await page.goto('/');
  await expect(page.getByText('TORVA Mécanicien')).toBeVisible();

  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // The closing semicolon matters: a second source after the API's origin would make this fail.
  expect(policy).toContain(`connect-src ${apiOrigin};`);
  expect(await page.locator('html').getAttribute('lang')).toBe('fr');

  // Any HTTP answer counts as "sent", even an error status, since `fetch` rejects only when no
  // response can be had.
  const outcome = (url: string) =>
    page.evaluate(
      (target) =>
        fetch(target).then(
          () => 'sent',
          () => 'refused',
        ),
      url,
    );
  // Shows that `fetch` works from this page, so the refusal below means something.
  expect(await outcome(`${apiOrigin}/v1/app-config`)).toBe('sent');
  // Another port of the same host is another origin.
  const elsewhere = `http://127.0.0.1:${e2ePorts.web + 1000}/steal`;
  // A port where nothing listens would be "refused" too; the violation reported next ties the
  // refusal to the policy. It is polled because the report reaches the test asynchronously.
  expect(await outcome(elsewhere)).toBe('refused');
  await expect.poll(() => violations).toContain(elsewhere);
});

/** Every console line and page error of the page, as text. */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.stack ?? error.message}`));
  return lines;
}

test('a full run writes no token, password or SMS code to the console', async ({ page }) => {
  const lines = recordConsole(page);
  // A set, so a token seen both in an answer and in storage counts once.
  const secrets = new Set<string>(['demo1234']);
  // Every token the API hands out during the run.
  page.on('response', async (response) => {
    if (!/\/auth\/(login|refresh)$/.test(new URL(response.url()).pathname)) return;
    // An unreadable or non-JSON body becomes null and adds nothing, instead of failing inside the
    // listener.
    const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    for (const key of ['access_token', 'refresh_token']) {
      if (typeof body?.[key] === 'string') secrets.add(body[key] as string);
    }
  });

  // Login, then a locked offer paid with the test provider.
  await openTab(page, sandbox.demoPhone, 'Missions');
  await page
    .getByTestId('offer-card')
    .filter({ hasText: 'Batterie et démarrage' })
    .getByText('Payer 1,500 FCFA')
    .click();
  // Several buttons may bear this text; `last()` takes the final one in document order.
  await page.getByRole('button', { name: 'Payer 1,500 FCFA' }).last().click();
  await page.getByText('Paiement test — mode test, aucun débit réel').click();
  await expect(page.getByText('Accès payé : la mission vous est attribuée.')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();

  // A KYC document.
  await page.getByRole('tab', { name: 'KYC' }).click();
  // The wait starts before the click and is awaited after it: awaited here it would block the
  // click, started later it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('document-card-identity_front').getByRole('button').click();
  await (await chooser).setFiles({ name: 'cni.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByText('Document KYC téléversé.')).toBeVisible();
  // Read before the logout below, while the session is in use. Nothing awaits the response
  // listener, so storage is a second source for the tokens.
  const session = await storedSession(page);
  for (const token of [session.access, session.refresh]) if (token) secrets.add(token);

  // Logged out, a new password by SMS code, and a login with it.
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByLabel('Téléphone').fill(sandbox.demoPhone);
  await page.getByText('Mot de passe oublié ?').click();
  await page.getByText('Recevoir un code').click();
  await expect(page.getByLabel('Code reçu par SMS')).toBeVisible();
  // `lastSmsCode` throws when the outbox has no code, hence the wait for the code field first.
  const code = await sandbox.lastSmsCode(sandbox.demoPhone);
  secrets.add(code);
  await page.getByLabel('Code reçu par SMS').fill(code);
  secrets.add('nouveau2025');
  await page
    .getByLabel('Nouveau mot de passe (8 caractères, lettre et chiffre)')
    .fill('nouveau2025');
  await page.getByText('Changer le mot de passe').click();
  await expect(page.getByText('Mot de passe modifié. Vous pouvez vous connecter.')).toBeVisible();
  await page.getByLabel('Mot de passe').fill('nouveau2025');
  await page.getByText('Se connecter').click();
  await expect(page.getByRole('tab', { name: 'Missions' })).toBeVisible();
  const renewed = await storedSession(page);
  for (const token of [renewed.access, renewed.refresh]) if (token) secrets.add(token);

  // Two passwords, the code and the tokens of both logins at least.
  expect(secrets.size).toBeGreaterThanOrEqual(7);
  // Matches by substring, so a secret inside a longer message or a stack trace is found too.
  const leaks = lines.filter((line) => [...secrets].some((secret) => line.includes(secret)));
  expect(leaks).toEqual([]);
});
