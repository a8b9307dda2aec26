/*
 * Puts the missions list, the booking page and the chat through bad conditions: a cut or slow
 * network, a chat that fails, double taps, and a change made by the client while the page is open.
 * The network is disturbed either for the whole browser context or by a route on a single address
 * pattern, and the sandbox's data can change meanwhile. Tests that depend on the periodic reloads
 * install the page clock before opening the app, then jump by listReload or chatReload.
 */
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { sandbox, shoot } from './support/account-journeys';
import { missionJourneys, offerCard, openMissions } from './support/mission-journeys';
import { expect, test } from './support/fixtures';

missionJourneys();

/** Amounts as the app writes them: whole francs grouped by commas. */
function fcfa(amount: number): string {
  // The locale is fixed so that the host's own does not change the commas: 15000 gives "15,000
  // FCFA".
  return `${amount.toLocaleString('en-US')} FCFA`;
}

// The list and the open booking reload every 15 seconds, the chat every 8: the page clock is
// moved on to them.
const listReload = 15_000;
const chatReload = 8_000;

test('the list survives a cut network under the offline line, and recovers', async ({
  page,
  context,
}) => {
  await page.clock.install();
  await openMissions(page);
  const cards = page.getByTestId('offer-card');
  await expect(cards.first()).toBeVisible();
  // count() does not wait, so the first card must be visible before it is read.
  const shown = await cards.count();

  await context.setOffline(true);
  await page.clock.fastForward(listReload);
  const offline = page.getByText('Connexion impossible : affichage de la dernière liste reçue.');
  await expect(offline).toBeVisible();
  await expect(cards).toHaveCount(shown);
  // A failed load must not read as an empty list.
  await expect(page.getByText('Aucune mission disponible.')).toHaveCount(0);
  await shoot(page, 'missions-offline');

  // Added while the page is offline: the card count then grows by one after recovery, which proves
  // a real reload and not just a line that went away.
  await sandbox.createOffer({ faultCode: 'thermostat_fault', distanceKm: 3 });
  await context.setOffline(false);
  await page.clock.fastForward(listReload);
  await expect(offline).toHaveCount(0);
  await expect(cards).toHaveCount(shown + 1);
});

test('on a slow network the booking page waits under a named progress indicator', async ({
  page,
}) => {
  await openMissions(page);
  const release: (() => void)[] = [];
  let holding = true;
  // Held until the checks are done, so that the wait lasts as long as it needs.
  await page.route('**/v1/bookings/*', async (route) => {
    // A held request waits on a promise whose resolver goes into release. The pattern takes one
    // more segment after "bookings", so the list's own request is not held.
    if (holding) await new Promise<void>((resolve) => release.push(resolve));
    await route.continue();
  });
  await page.getByTestId('booking-row').filter({ hasText: 'Démarreur défectueux' }).click();
  await expect(page.getByRole('progressbar', { name: 'Chargement…' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Lowered before the release, so that requests still to come go straight on; otherwise they
  // would wait on resolvers nobody calls any more.
  holding = false;
  for (const resume of release) resume();
  await expect(page.getByText('Diagnostic terrain')).toBeVisible();
});

test('a chat that cannot load says so, keeps the typed text, and recovers', async ({ page }) => {
  await page.clock.install();
  const messages = '**/v1/conversations/*/messages';
  await page.route(messages, (route) => route.abort('internetdisconnected'));
  await openMissions(page);
  await page.getByTestId('booking-row').filter({ hasText: 'Démarreur défectueux' }).first().click();
  await page.getByText('Chat client').click();
  await expect(page.getByText('Connexion impossible.')).toBeVisible();
  await expect(page.getByText('Aucun message pour le moment.')).toHaveCount(0);
  await page.getByPlaceholder('Votre message').fill('J’arrive dans dix minutes.');
  await shoot(page, 'chat-failed');
  await expectNoSeriousA11yViolations(page);

  await page.unroute(messages);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  const first = 'Bonjour, je suis garée devant la pharmacie du carrefour.';
  await expect(page.getByTestId('client-bubble').getByText(first)).toBeVisible();
  // The text was typed while the chat had failed; loading the messages must not bring the field
  // back empty.
  await expect(page.getByPlaceholder('Votre message')).toHaveValue('J’arrive dans dix minutes.');

  // A reload every 8 seconds: a failed one keeps the messages under the offline line.
  await page.route(messages, (route) => route.abort('internetdisconnected'));
  await page.clock.fastForward(chatReload);
  await expect(
    page.getByText('Connexion impossible : affichage de la dernière liste reçue.'),
  ).toBeVisible();
  await expect(page.getByTestId('client-bubble').getByText(first)).toBeVisible();
  await shoot(page, 'chat-offline');
  await expectNoSeriousA11yViolations(page);
});

test('a job page whose chat fails says so, with "Réessayer" in its place, and keeps the booking', async ({
  page,
}) => {
  // The pattern stops at "conversations", so it leaves the booking's own request alone, which is
  // why the rest of the page still loads.
  const conversations = '**/v1/conversations';
  await page.route(conversations, (route) => route.abort('internetdisconnected'));
  await openMissions(page);
  await page.getByTestId('booking-row').filter({ hasText: 'Démarreur défectueux' }).first().click();

  await expect(page.getByText('Diagnostic terrain')).toBeVisible();
  await expect(page.getByTestId('message-bar')).toBeVisible();
  const failure = page.getByTestId('chat-failure');
  await expect(failure.getByText('Connexion impossible.')).toBeVisible();
  await expect(page.getByText('Chat client')).toHaveCount(0);
  await expect(page.getByText('Statut : Mission acceptée')).toBeVisible();
  await expect(page.getByText(/^Client : /)).toBeVisible();
  await page.mouse.wheel(0, 2000);
  await shoot(page, 'job-chat-failed');
  await expectNoSeriousA11yViolations(page);

  await page.unroute(conversations);
  await failure.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('button', { name: 'Chat client' })).toBeVisible();
  await expect(failure).toHaveCount(0);
  await expect(page.getByText('Statut : Mission acceptée')).toBeVisible();
});

test('a double tap on "Payer" makes one unlock', async ({ page }) => {
  // Payments with another purpose are left out, and the test compares with the count taken before,
  // so what the sandbox already holds does not matter.
  const leadPayments = async () =>
    (await sandbox.payments()).filter((payment) => payment.purpose === 'lead').length;
  const before = await leadPayments();
  await openMissions(page);
  await offerCard(page, 'Batterie et démarrage').getByText('Payer 1,500 FCFA').dblclick();
  await expect(page.getByText('Payer l’accès : 1,500 FCFA')).toHaveCount(1);
  // The offer's card carries the same label, so last() is used to reach the button of the payment
  // step opened after it.
  await page.getByRole('button', { name: 'Payer 1,500 FCFA' }).last().dblclick();
  await page.getByText('Paiement test — mode test, aucun débit réel').dblclick();

  await expect(page.getByText('Accès payé : la mission vous est attribuée.')).toBeVisible();
  await expect(page.getByText(/^Mission #\d+$/)).toBeVisible();
  // Read after the success message; with 0 before, three double taps must still give 1.
  expect(await leadPayments()).toBe(before + 1);
});

test('a supplement approved by the client shows on the open booking page', async ({ page }) => {
  await page.clock.install();
  const { bookingId } = await sandbox.createBooking({
    faultCode: 'battery_weak',
    estimatedAmount: 15000,
    status: 'in_progress',
  });
  await openMissions(page);
  await page
    .getByTestId('booking-row')
    .filter({ hasText: 'Batterie faible ou défectueuse' })
    .filter({ hasText: 'Intervention en cours' })
    .first()
    .click();
  // The filters pick a row by fault and status; the number confirms that it is the booking created
  // above, the one read through the API later.
  await expect(page.getByText(`Mission #${bookingId}`)).toBeVisible();
  await expect(
    page.getByText(`Estimation à encaisser auprès du client : ${fcfa(15000)}`),
  ).toBeVisible();

  await page.getByLabel('Panne constatée').click();
  await page.getByRole('menuitem', { name: 'Thermostat défectueux' }).click();
  await page.getByTestId('explanation-input').fill('Le thermostat reste bloqué.');
  await page.getByText('Confirmer le diagnostic').click();
  await expect(page.getByText(/^Supplément de [\d,]+ FCFA envoyé au client\./)).toBeVisible();

  // The client agrees on their side; the open page learns of it by itself.
  expect(await sandbox.runPendingDelays()).toBeGreaterThan(0);
  // The supplement's amount is not known to the test, so the new total is read from the sandbox.
  const { body } = await sandbox.api<{ price_final: number }>('GET', `/bookings/${bookingId}`, {
    token: (await sandbox.loginDemo()).access_token,
  });
  // Without this, an unchanged 15000 would let the last check pass on the text already shown.
  expect(body.price_final).toBeGreaterThan(15000);
  // The open booking reloads every 15 seconds too.
  await page.clock.fastForward(listReload);
  await expect(
    page.getByText(`Estimation à encaisser auprès du client : ${fcfa(body.price_final)}`),
  ).toBeVisible();
  await shoot(page, 'job-detail-supplement-approved');
});
