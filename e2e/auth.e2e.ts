/*
 * Takes a mechanic through the login page: registering, logging in, being refused, and resetting a
 * forgotten password. Each test starts from a reset sandbox at phone size, opens the page through
 * openAuth and, when a login succeeds, ends up in expectHome. The sandbox also acts as the other
 * side, giving the SMS code and confirming that a new account can log in. Several tests check that
 * the login page stays alive under the reset page, keeping what was typed.
 */
import type { Page } from '@playwright/test';

import { e2ePorts } from '../scripts/ports.mjs';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { expectFirstPageUncovered } from './support/page-stack';
import { SandboxClient } from './support/sandbox-client';
import { expect, test } from './support/fixtures';

const sandbox = new SandboxClient(`http://127.0.0.1:${e2ePorts.sandbox}`);
/**
 * When the variable is unset, shoot returns at once, so ordinary runs save nothing and skip its
 * half-second wait.
 */
const shots = process.env.E2E_SCREENSHOTS_DIR;

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async () => {
  await sandbox.reset();
});

/** Saves a screenshot of the page when a directory for them is given. */
async function shoot(page: Page, name: string) {
  if (!shots) return;
  // Lets the input labels finish floating above what was typed.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

const authLead = 'Recevez des demandes, envoyez vos devis et pilotez vos interventions.';

async function openAuth(page: Page) {
  await page.goto('/');
  await expect(page.getByText('TORVA Mécanicien')).toBeVisible();
}

/**
 * Waits for the five tabs before checking that the lead line is gone; in the other order, a page
 * still loading could pass the second check.
 */
async function expectHome(page: Page) {
  for (const tab of ['Accueil', 'Missions', 'KYC', 'Forfait', 'Profil']) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
  // The dashboard's bar also reads "TORVA Mécanicien": the auth screen is told by its lead line.
  await expect(page.getByText(authLead)).toHaveCount(0);
}

/** Where the brand header starts, from the top of the page. */
async function headerTop(page: Page): Promise<number | undefined> {
  // boundingBox gives null for an element that is not visible, which becomes undefined here and
  // makes the numeric check on it fail.
  return (await page.getByTestId('ds-brand-header').boundingBox())?.y;
}

/**
 * Takes the last eight digits of the time in milliseconds: 1700000012345 gives 00012345. The
 * digits repeat only after 100,000,000 ms, a little under 28 hours, though two calls within the
 * same millisecond would get the same number.
 */
function uniquePhone(): string {
  return `+22507${String(Date.now()).slice(-8)}`;
}

test('a newcomer creates a mechanic account and lands on the home', async ({ page }) => {
  await openAuth(page);
  await expect(page).toHaveTitle('TORVA Pro');
  await shoot(page, 'auth-login');
  await expectNoSeriousA11yViolations(page);
  // The column starts at the top: the brand stays put when the mode adds its inputs.
  const loginTop = await headerTop(page);
  expect(loginTop).toBeLessThan(40);

  await page.getByText('Créer un compte mécanicien').click();
  await expect(page.getByLabel('Zone')).toHaveValue('Abidjan');
  // Exact equality with the position measured in login mode: a shift of even one pixel fails.
  expect(await headerTop(page)).toBe(loginTop);
  const phone = uniquePhone();
  await page.getByLabel('Prénom').fill('Awa');
  // Labels match by part and without regard to case, so "Nom" alone would also find "Prénom".
  await page.getByLabel('Nom', { exact: true }).fill('Koné');
  await page.getByLabel('Téléphone').fill(phone);
  await page.getByLabel('Mot de passe').fill('garage2024');
  await shoot(page, 'auth-register');
  await expectNoSeriousA11yViolations(page);
  await page.getByText('Créer mon compte').click();

  await expectHome(page);
  await expectFirstPageUncovered(page.getByRole('tab', { name: 'Accueil' }));
  await shoot(page, 'home');
  await expectNoSeriousA11yViolations(page);
  // The account exists on the marketplace with the password chosen.
  const answer = await sandbox.login(phone, 'garage2024');
  // toMatchObject looks only at the fields named here, so the answer may carry others.
  expect(answer.user).toMatchObject({ role: 'mechanic', firstName: 'Awa', lastName: 'Koné' });
});

test('the demo mechanic logs in and can move between the five tabs', async ({ page }) => {
  await openAuth(page);
  // The spaces around the number are deliberate: the login has to succeed in spite of them.
  await page.getByLabel('Téléphone').fill(` ${sandbox.demoPhone} `);
  await page.getByLabel('Mot de passe').fill('demo1234');
  await page.getByText('Se connecter').click();

  await expectHome(page);
  // Accueil comes last because it is the page already open after login. Object.entries keeps this
  // order, so each tap really changes the page.
  const tabs = {
    Missions: 'jobs',
    KYC: 'kyc',
    Forfait: 'plan',
    Profil: 'profile',
    Accueil: 'home',
  };
  for (const [tab, key] of Object.entries(tabs)) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByTestId(`tab-page-${key}`)).toBeVisible();
    // Each other page must be hidden, which shows that the tabs do not pile up over one another. A
    // page not in the document at all also counts as hidden.
    for (const other of Object.values(tabs).filter((shown) => shown !== key)) {
      await expect(page.getByTestId(`tab-page-${other}`)).toBeHidden();
    }
    await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expectNoSeriousA11yViolations(page);
  }
  await page.getByRole('tab', { name: 'Missions' }).click();
  await expect(page.getByText('Missions TORVA')).toBeVisible();
  await shoot(page, 'home-missions');
});

test('a refused login shows the server’s message and keeps the form', async ({ page }) => {
  await openAuth(page);
  await page.getByLabel('Téléphone').fill(sandbox.demoPhone);
  await page.getByLabel('Mot de passe').fill('pas-le-bon1');
  await page.getByText('Se connecter').click();

  await expect(page.getByText('Numéro de téléphone ou mot de passe incorrect.')).toBeVisible();
  // The number must survive the refusal, so that the mechanic only has to correct the password.
  await expect(page.getByLabel('Téléphone')).toHaveValue(sandbox.demoPhone);
  await expect(page.getByText('Se connecter')).toBeVisible();
  await shoot(page, 'auth-refused');
  await expectNoSeriousA11yViolations(page);
});

test('what was typed at once on the login page stays there through "Mot de passe oublié ?" and back', async ({
  page,
}) => {
  // Typed as soon as the page shows, while the page stack may still be on its way.
  await openAuth(page);
  await page.getByLabel('Téléphone').fill(sandbox.demoPhone);
  await page.getByLabel('Mot de passe').fill('demo1234');
  await page.getByText('Mot de passe oublié ?').click();
  // The placeholder identifies the reset page's input: below it vanishes on the way back, while
  // the login page's "Téléphone" is still there.
  await expect(page.getByPlaceholder('07 00 00 00 00')).toHaveValue(sandbox.demoPhone);
  // The login page lies under the opened page, out of reach.
  await expect(page.getByRole('button', { name: 'Se connecter' })).toHaveCount(0);

  await page.getByLabel('Retour').click();
  await expect(page.getByPlaceholder('07 00 00 00 00')).toHaveCount(0);
  await expect(page.getByLabel('Téléphone')).toHaveValue(sandbox.demoPhone);
  // The password is checked as well as the number: nothing carries it over from the reset page, so
  // it is there only if the login page kept its state.
  await expect(page.getByLabel('Mot de passe')).toHaveValue('demo1234');
  await expectFirstPageUncovered(page.getByText('Se connecter'));
  await page.getByText('Se connecter').click();
  await expectHome(page);
});

test('a mechanic resets the password with the SMS code, then logs in with it', async ({ page }) => {
  await openAuth(page);
  // Two spaces on each side tell the two pages apart: the reset page must receive the number
  // without them, while the login page must still show them at the end.
  await page.getByLabel('Téléphone').fill(`  ${sandbox.demoPhone}  `);
  await page.getByText('Mot de passe oublié ?').click();

  // The exact match is needed because the link just tapped, "Mot de passe oublié ?", contains the
  // same words.
  await expect(page.getByText('Mot de passe oublié', { exact: true })).toBeVisible();
  const resetPhone = page.getByPlaceholder('07 00 00 00 00');
  await expect(resetPhone).toHaveValue(sandbox.demoPhone);
  await shoot(page, 'reset-step-1');
  await expectNoSeriousA11yViolations(page);
  await page.getByText('Recevoir un code').click();

  const code = page.getByLabel('Code reçu par SMS');
  await expect(code).toBeVisible();
  // Once the code has been asked for, the number is locked, so the code and the new password stay
  // tied to the number they were requested for.
  await expect(resetPhone).not.toBeEditable();
  // Read only after the code input has appeared, by which time the app has asked for the code.
  const smsCode = await sandbox.lastSmsCode(sandbox.demoPhone);
  await code.fill(smsCode);
  await expect(page.getByText('6/6')).toBeVisible();
  await page
    .getByLabel('Nouveau mot de passe (8 caractères, lettre et chiffre)')
    .fill('nouveau2025');
  await shoot(page, 'reset-step-2');
  await expectNoSeriousA11yViolations(page);
  await page.getByText('Changer le mot de passe').click();

  await expect(page.getByText('Mot de passe modifié. Vous pouvez vous connecter.')).toBeVisible();
  await expect(page.getByText('TORVA Mécanicien')).toBeVisible();
  await expect(page.getByText('Recevoir un code')).toHaveCount(0);
  // The login page was never rebuilt: the number typed before is still there.
  await expect(page.getByLabel('Téléphone')).toHaveValue(`  ${sandbox.demoPhone}  `);
  await expectFirstPageUncovered(page.getByText('Se connecter'));
  await shoot(page, 'reset-done');

  // Only the password is typed: the number is the one kept from the start, spaces included, and
  // the login must accept it.
  await page.getByLabel('Mot de passe').fill('nouveau2025');
  await page.getByText('Se connecter').click();
  await expectHome(page);
});
