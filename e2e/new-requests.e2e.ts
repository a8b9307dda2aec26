/*
 * Checks how a new offer reaches a mechanic who is on another page: as a sheet when available,
 * only in the lists when not. Most tests set the availability in the sandbox, log in through
 * onProfileTab, create an offer and move the page clock by one period so that the app reloads its
 * offers. The offer is created after the first list has loaded, so it arrives as a new one. The
 * last test follows a won mission that is announced while another booking is being read.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/accessibility';
import { openTab, sandbox, shoot } from './support/account-journeys';
import { mechanicPosition, missionJourneys, offerCard } from './support/mission-journeys';
import { expect, test } from './support/fixtures';

missionJourneys();

/** The missions list's period: a new offer is seen at its next tick. */
const missionsPeriodMs = 15_000;

/** A locked request: cooling takes 8 % of the estimate as its access fee. */
const lockedRequest = { faultCode: 'thermostat_fault', estimatedAmount: 25_000, distanceKm: 3.2 };

/**
 * Changes the availability through the API, not the page, and sends the position in the same
 * request. Tests call it before logging in, because onProfileTab waits for the app to read the
 * value.
 */
async function setAvailability(available: boolean) {
  const { access_token } = await sandbox.loginDemo();
  await sandbox.api('PATCH', '/mechanics/me/availability', {
    token: access_token,
    body: { is_available: available, ...mechanicPosition },
  });
}

/**
 * Call this before the action that causes the load and await the result afterwards:
 * waitForResponse sees only responses that arrive once it has started. Failed answers are passed
 * over.
 */
function offersLoaded(page: Page) {
  return page.waitForResponse(
    (response) => response.url().endsWith('/mechanic/dispatch-offers') && response.ok(),
  );
}

/**
 * Logs in and waits on the profile tab until the home has its first list of offers and knows
 * the availability (read after the dashboard's load).
 */
async function onProfileTab(page: Page) {
  // Installed before the first navigation, so that the app's reload timer follows the test's
  // clock.
  await page.clock.install();
  const firstOffers = offersLoaded(page);
  // The method is checked because the same address also takes the PATCH that changes the
  // availability.
  const availabilityRead = page.waitForResponse(
    (response) =>
      response.url().endsWith('/mechanics/me/availability') &&
      response.request().method() === 'GET',
  );
  await page.goto('/');
  await page.getByLabel('Téléphone').fill(sandbox.demoPhone);
  await page.getByLabel('Mot de passe').fill('demo1234');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Both waits began before the login, so it does not matter which answer comes first.
  await firstOffers;
  await availabilityRead;
  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByTestId('profile-name')).toBeVisible();
}

/** The wallet a former payment left: Orange Money with this number. */
async function rememberWallet(page: Page, phone: string) {
  // The function runs in the browser and cannot see this scope, hence the number passed as an
  // argument. The app must be open already, since localStorage belongs to the page's origin.
  await page.evaluate(
    (number) =>
      window.localStorage.setItem(
        'payment_numbers',
        JSON.stringify({ last: 'orange_money', numbers: { orange_money: number } }),
      ),
    phone,
  );
}

/**
 * The sheet has the role "alertdialog", which keeps it apart from the payment "dialog". The
 * locator is resolved anew at each use, so the same call can check that the sheet is there or
 * gone.
 */
const sheet = (page: Page) => page.getByRole('alertdialog', { name: 'Nouvelle demande' });

// The two taps are the sheet's pay button and the remembered wallet; no number is typed and no
// price confirmation comes between.
test('an offer created at the sandbox comes to the profile tab as a sheet; two taps send one unlock with the wallet', async ({
  page,
}) => {
  await setAvailability(true);
  await onProfileTab(page);
  await rememberWallet(page, '77 123 45 67');
  // Collects unlocks of any offer, so one sent for a wrong offer would be counted too.
  const unlocks: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/dispatch-offers\/\d+\/unlock$/.test(request.url()))
      unlocks.push(request.postData() ?? '');
  });

  // The fee follows from the request: 8 % of 25,000 is 2,000, the sum expected both on the sheet
  // and on its button.
  const { offerId } = await sandbox.createOffer(lockedRequest);
  await page.clock.fastForward(missionsPeriodMs);
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByText('Refroidissement • 25,000 FCFA')).toBeVisible();
  await expect(
    sheet(page).getByText(/Estimation à encaisser auprès du client • 3.2 km/),
  ).toBeVisible();
  await expect(sheet(page).getByText('Accès : 2,000 FCFA')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Plus tard' })).toBeVisible();
  // Over the profile, which stays where it was.
  await expect(page.getByRole('tab', { name: 'Profil', selected: true })).toBeAttached();
  await shoot(page, 'new-request-sheet');
  await expectNoSeriousA11yViolations(page);

  await sheet(page).getByRole('button', { name: 'Payer 2,000 FCFA' }).click();
  const providers = page.getByRole('dialog', { name: 'Moyen de paiement' });
  // The remembered wallet has to be the first option, with another number still on offer below.
  await expect(providers.getByRole('option').first()).toHaveText(
    'Payer avec Orange Money · 77 123 45 67',
  );
  await expect(providers.getByRole('option', { name: /^Autre numéro/ })).toBeVisible();
  await shoot(page, 'payment-wallet');
  await expectNoSeriousA11yViolations(page);
  // Set up before the tap, or the request could be gone before anyone waits for it.
  const sent = page.waitForRequest((request) => request.url().endsWith(`/${offerId}/unlock`));
  await providers.getByRole('option', { name: 'Payer avec Orange Money · 77 123 45 67' }).click();

  // The number travels as it was stored, spaces included.
  expect((await sent).postDataJSON()).toEqual({ phone: '77 123 45 67', provider: 'orange_money' });
  await expect(
    page.getByText(
      'Validez le paiement sur votre téléphone : la mission vous sera attribuée dès confirmation.',
    ),
  ).toBeVisible();
  // Counted on both sides: one request left the page, and the sandbox holds one payment for this
  // offer.
  expect(unlocks).toHaveLength(1);
  expect(
    (await sandbox.payments()).filter((payment) => payment.target_id === offerId),
  ).toHaveLength(1);
  await expect(page.getByTestId('dialog')).toHaveCount(0);
});

// Dismissing the sheet must not dismiss the offer, and later reloads that still contain it must
// not bring the sheet back.
test('"Plus tard" leaves the offer in the lists, and it never comes back as a sheet', async ({
  page,
}) => {
  await setAvailability(true);
  await onProfileTab(page);
  await sandbox.createOffer(lockedRequest);
  await page.clock.fastForward(missionsPeriodMs);
  await sheet(page).getByRole('button', { name: 'Plus tard' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // Without waiting for another full load, the sheet's absence could simply mean that no new list
  // had arrived yet.
  const nextLoad = offersLoaded(page);
  await page.clock.fastForward(missionsPeriodMs);
  await nextLoad;
  await page.getByRole('tab', { name: 'Missions' }).click();
  await expect(offerCard(page, 'Refroidissement • 25,000 FCFA')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
});

// The offer is given away in the sandbox only, so the page learns of it at its next reload; that
// is why the clock moves a second time.
test('an offer that leaves the list closes its sheet with a word', async ({ page }) => {
  await setAvailability(true);
  await onProfileTab(page);
  const { offerId } = await sandbox.createOffer(lockedRequest);
  await page.clock.fastForward(missionsPeriodMs);
  await expect(sheet(page)).toBeVisible();

  await sandbox.attributeOffer(offerId);
  await page.clock.fastForward(missionsPeriodMs);
  await expect(page.getByText('Cette demande n’est plus disponible.')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
});

// The offer is still loaded and listed; only the sheet is withheld.
test('an unavailable mechanic gets no sheet: the offer is only in the lists', async ({ page }) => {
  await setAvailability(false);
  await onProfileTab(page);
  await sandbox.createOffer(lockedRequest);
  // Waits for the load that brings the offer, so that the absence of a sheet is checked after the
  // app has had a reason to show one.
  const seen = offersLoaded(page);
  await page.clock.fastForward(missionsPeriodMs);
  await seen;

  await page.getByRole('tab', { name: 'Missions' }).click();
  await expect(offerCard(page, 'Refroidissement • 25,000 FCFA')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  // Wider than the check on the sheet: no dialog of another name may be open either.
  await expect(page.getByTestId('dialog')).toHaveCount(0);
});

// While another booking is open, the won mission must not replace it; it is announced in the
// message bar and opens on demand.
test('a mission won while another page is open waits in the bar, under "Ouvrir"', async ({
  page,
}) => {
  await page.clock.install();
  await openTab(page, sandbox.demoPhone, 'Missions');
  await rememberWallet(page, '07 00 00 00 01');
  await offerCard(page, 'Freinage').getByText('Payer 1,800 FCFA').click();
  await page.getByRole('button', { name: 'Payer 1,800 FCFA' }).last().click();
  await page.getByRole('option', { name: 'Payer avec Orange Money · 07 00 00 00 01' }).click();
  await expect(page.getByText(/^Validez le paiement sur votre téléphone/)).toBeVisible();

  // The mechanic opens the booking they already had; the payment confirms meanwhile.
  await page.getByTestId('booking-row').filter({ hasText: 'Mission acceptée' }).first().click();
  await expect(page.getByText(/^Mission #\d+$/)).toBeVisible();
  // Kept for two comparisons: this title must remain after the payment confirms, and the won
  // mission must show a different one.
  const shownFirst = await page.getByText(/^Mission #\d+$/).textContent();
  // The payment is confirmed first, then the clock moves, so the next reload has the won mission
  // to report.
  expect(await sandbox.runPendingDelays()).toBeGreaterThan(0);
  await page.clock.fastForward(5_000);

  const bar = page.getByTestId('message-bar');
  await expect(bar).toContainText('Accès payé : la mission vous est attribuée.');
  // The page the mechanic reads stays.
  await expect(page.getByText(shownFirst!)).toBeVisible();
  await bar.getByRole('button', { name: 'Ouvrir' }).click();
  // The won mission's page, over the one that was read.
  const pages = page.getByTestId('page-stack');
  // The page read before stays in the stack, so the pattern matches more than one title; last()
  // takes the upper page's.
  await expect(pages.getByText(/^Mission #\d+$/).last()).not.toHaveText(shownFirst!);
  await expect(pages.getByText('Plaquettes de frein usées', { exact: true }).first()).toBeVisible();
});
