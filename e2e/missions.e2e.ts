/*
 * Drives the mechanic's missions list, booking page, payment dialogs and chat in a browser, and
 * checks several outcomes in the sandbox backend as well as on screen. The tests lean on offers
 * and bookings that are already in the sandbox, such as the "Freinage" offer and the "Démarreur
 * défectueux" booking, and create only the extra ones they name. A test opens the list, reaches a
 * booking through an offer or openBookingRow, then waits for the visible status after each action
 * before taking the next. Where a timer matters, the page clock is installed before the app opens.
 */
import type { Locator, Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/accessibility';
import { sandbox, shoot } from './support/account-journeys';
import {
  mechanicPosition,
  missionJourneys,
  offerCard,
  openMissions,
} from './support/mission-journeys';
import { expect, test } from './support/fixtures';

// Runs while the module loads, outside any test body; the tests below take the sandbox's offers
// and bookings as given.
missionJourneys();

// Both new offers are created and reserved before the page opens, so the first load already shows
// them. Of the five cards expected, two are these and three were in the sandbox before.
test('the list shows the offers in their states before the bookings', async ({ page }) => {
  const { offerId: held } = await sandbox.createOffer({
    faultCode: 'ac_refrigerant_low',
    distanceKm: 1.2,
  });
  await sandbox.reserveOffer(held);
  // This offer has no distance, while the first has 1.2 km, the text that later picks out its
  // card.
  const { offerId: lockedHeld } = await sandbox.createOffer({
    faultCode: 'alternator_issue',
    distanceKm: null,
  });
  await sandbox.reserveOffer(lockedHeld);
  await openMissions(page);

  await expect(page.getByTestId('offer-card')).toHaveCount(5);
  // The reserved offer has the same fault title, but only the open one has "Accepter", so the
  // locator resolves to one element. Two matches would fail Playwright's strict mode.
  await expect(
    offerCard(page, 'Gaz de climatisation insuffisant').getByText('Accepter'),
  ).toBeVisible();
  await expect(
    offerCard(page, 'Batterie et démarrage • 15,000 FCFA').getByText('Payer 1,500 FCFA'),
  ).toBeVisible();
  // The title alone would match the open offer too; the distance narrows it to the reserved card.
  const freeHeld = offerCard(page, 'Gaz de climatisation insuffisant').filter({
    hasText: '1.2 km',
  });
  await expect(freeHeld.getByRole('button', { name: 'Réservée' })).toBeDisabled();
  // Found by the explanation on the card rather than by a fault title, so the check also proves
  // that the reason is shown.
  const lockedByOther = offerCard(page, 'Un autre mécanicien est en train de payer cette demande.');
  await expect(lockedByOther.getByText('Réservée')).toBeVisible();
  await shoot(page, 'missions-list');
  await expectNoSeriousA11yViolations(page);

  // Bookings follow the offers.
  const rows = page.getByTestId('booking-row');
  // Waiting for the count first makes last() below mean the final row, not the last one of a
  // half-drawn list.
  await expect(rows).toHaveCount(2);
  await rows.last().scrollIntoViewIfNeeded();
  await shoot(page, 'missions-bookings');
  await expectNoSeriousA11yViolations(page);
});

/** How opaque the element is drawn, its ancestors' fades included (a menu fades in). */
function shownOpacity(element: Locator): Promise<number> {
  // Multiplies the computed opacity of the element and of each ancestor. An item at 1 inside a
  // menu at 0.5 gives 1 × 0.5 = 0.5, though its own style already says 1.
  return element.evaluate((node) => {
    let opacity = 1;
    // The walk starts at the element itself and ends after the root, whose parentElement is null.
    for (let shown: Element | null = node; shown; shown = shown.parentElement) {
      opacity *= Number(getComputedStyle(shown).opacity);
    }
    return opacity;
  });
}

/** Whether keyboard focus is on the element or inside it. */
function focusIsIn(element: Locator): Promise<boolean> {
  // Reads the focus once, without retrying, so the caller must first wait until the element has
  // settled.
  return element.evaluate((node) => node.contains(document.activeElement));
}

/** Whether the element is out of reach (of keyboard and screen readers) behind a modal. */
function isInert(element: Locator): Promise<boolean> {
  // The attribute need not be on the element: closest also looks through its ancestors, and an
  // inert ancestor disables its whole subtree.
  return element.evaluate((node) => node.closest('[inert]') !== null);
}

/** The booking the open detail page shows, read from its title "Mission #…". */
async function shownBookingId(page: Page): Promise<number> {
  // The pattern allows only digits after the prefix, so cutting off its nine characters leaves a
  // clean number: "Mission #42" gives 42. The wait comes first because textContent does not check
  // that the title is visible.
  const title = page.getByText(/^Mission #\d+$/);
  await expect(title).toBeVisible();
  return Number((await title.textContent())!.slice('Mission #'.length));
}

/**
 * Opens the first row with this title, as several bookings may share a fault. The id is dropped
 * here; shownBookingId serves only as a wait, so that callers act on a page that is already drawn.
 */
async function openBookingRow(page: Page, title: string) {
  await page.getByTestId('booking-row').filter({ hasText: title }).first().click();
  await shownBookingId(page);
  await expect(page.getByText('Diagnostic terrain')).toBeVisible();
}

// Takes one booking from the offer to "Terminée". Each step's button is tapped only after the
// former status has appeared, and position sharing is checked when it starts, in the sandbox, and
// once it has ended.
test('a free offer accepted and carried from "Je suis en route" to "Terminer" shares the position', async ({
  page,
}) => {
  await openMissions(page);
  await offerCard(page, 'Gaz de climatisation insuffisant').getByText('Accepter').click();
  // Accepting opens the new booking's page, and the id is known only from its title. The sandbox
  // needs it below to look up the positions.
  const bookingId = await shownBookingId(page);
  await expect(page.getByText('Statut : Mission acceptée')).toBeVisible();
  await shoot(page, 'job-detail-accepted');
  await expectNoSeriousA11yViolations(page);

  await page.getByText('Je suis en route').click();
  await expect(page.getByText('Statut : Mécanicien en route')).toBeVisible();
  await page.getByText('Partage GPS actif.').scrollIntoViewIfNeeded();
  await expect(page.getByText('Partage GPS actif.')).toBeVisible();
  await shoot(page, 'job-detail-sharing');
  await expectNoSeriousA11yViolations(page);
  // The line on the page can appear before a position has reached the sandbox, so this asks again
  // for up to 15 seconds instead of reading once.
  await expect
    .poll(async () => (await sandbox.positions(bookingId)).length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  const [first] = await sandbox.positions(bookingId);
  // Compares only the fields of mechanicPosition; the stored position may carry others.
  expect(first).toMatchObject(mechanicPosition);

  await page.getByText('Je suis sur place').click();
  await expect(page.getByText('Statut : Mécanicien sur place')).toBeVisible();
  await page.getByText('Démarrer l’intervention').click();
  await expect(page.getByText('Statut : Intervention en cours')).toBeVisible();
  await shoot(page, 'job-detail-in-progress');
  await expectNoSeriousA11yViolations(page);

  // The fault found on site is dearer than the request: the client is asked for a supplement.
  await page.getByLabel('Panne constatée').click();
  const thermostat = page.getByRole('menuitem', { name: 'Thermostat défectueux' });
  // Playwright counts an element as visible even while it is transparent, so the menu's fade has
  // to be awaited separately. Otherwise the screenshot could catch it half drawn.
  await expect.poll(() => shownOpacity(thermostat)).toBe(1);
  await shoot(page, 'job-detail-fault-list');
  await thermostat.click();
  await page.getByTestId('explanation-input').fill('Le thermostat bloque la climatisation.');
  await page.getByText('Confirmer le diagnostic').click();
  await expect(page.getByText(/^Supplément de [\d,]+ FCFA envoyé au client\./)).toBeVisible();

  await page.getByText('Terminer', { exact: true }).click();
  await expect(page.getByText('Terminer l’intervention ?')).toBeVisible();
  await shoot(page, 'job-detail-complete-confirmation');
  await expectNoSeriousA11yViolations(page);
  // The page behind has a "Terminer" of its own; last() takes the match that comes latest in the
  // document, the dialog's.
  await page.getByRole('button', { name: 'Terminer' }).last().click();
  await expect(page.getByText('Statut : Terminée')).toBeVisible();
  // Sharing must stop with the mission: the line seen at "en route" has to be gone.
  await expect(page.getByText('Partage GPS actif.')).toHaveCount(0);
});

// Clicks the same spot twice with the page's time standing still, then checks the button, the
// requests sent and the status stored in the sandbox.
test('two quick taps on "Je suis en route" move the booking to "on_the_way" only', async ({
  page,
}) => {
  const { bookingId } = await sandbox.createBooking({
    status: 'accepted',
    faultCode: 'brake_pad_worn',
  });
  // Listening starts before the app opens, so no status change can slip by. The bodies are kept
  // because the last check compares what was sent as well as how often.
  const statusChanges: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().endsWith(`/bookings/${bookingId}/status`)) {
      statusChanges.push(request.postData() ?? '');
    }
  });
  // Has to come before the app loads, so that the app's timers run on the controlled clock.
  await page.clock.install();
  await openMissions(page);
  await openBookingRow(page, 'Plaquettes de frein usées');
  const statusButton = page.getByTestId('status-button');
  await expect(statusButton).toContainText('Je suis en route');
  // Lets the button of the freshly opened page become enabled; the first tap must be taken for the
  // second to mean anything.
  await page.clock.fastForward(800);
  await expect(statusButton).toBeEnabled();

  // Time stands still between the taps: the second lands while the next step is new.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1);
  // Raw coordinates are used because a locator's click waits for an enabled button and would sit
  // out the very pause being tested.
  const box = (await statusButton.boundingBox())!;
  // The centre of the button: with x = 20 and width = 100, the click goes to x = 70.
  const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.click(spot.x, spot.y);
  await expect(page.getByText('Statut : Mécanicien en route')).toBeVisible();
  await expect(statusButton).toContainText('Je suis sur place');
  await expect(statusButton).toBeDisabled();
  // The button must keep its place and size under the new label, or the second click could miss it
  // and prove nothing.
  expect(await statusButton.boundingBox()).toEqual(box);
  await page.mouse.click(spot.x, spot.y);

  // Time was paused, so only this advance lets the button become enabled again.
  await page.clock.runFor(800);
  // A taken tap would show "Chargement…" until the server answered.
  await expect(statusButton).toContainText('Je suis sur place');
  await expect(statusButton).toBeEnabled();
  await expect(page.getByText('Statut : Mécanicien en route')).toBeVisible();
  await shoot(page, 'job-detail-after-double-tap');
  // Exactly one request with this body. A second tap that was taken would add another entry, for
  // the following step.
  expect(statusChanges).toEqual([JSON.stringify({ status: 'on_the_way' })]);
  // Asks the sandbox directly, so the result does not rest on what the page displays.
  const { access_token } = await sandbox.loginDemo();
  const stored = await sandbox.api('GET', `/bookings/${bookingId}`, { token: access_token });
  expect(stored.body).toMatchObject({ status: 'on_the_way' });
});

// Goes from the card through the price confirmation and the list of providers to the booking,
// which opens without a further tap.
test('a locked offer paid with the test provider lands on its booking', async ({ page }) => {
  await openMissions(page);
  await offerCard(page, 'Batterie et démarrage').getByText('Payer 1,500 FCFA').click();
  await expect(page.getByText('Payer l’accès : 1,500 FCFA')).toBeVisible();
  await shoot(page, 'unlock-confirmation');
  await expectNoSeriousA11yViolations(page);
  // A modal dialog: named by its title, focus inside and kept there, the page behind hidden.
  const confirmation = page.getByRole('dialog', { name: 'Payer l’accès : 1,500 FCFA' });
  await expect(confirmation).toBeVisible();
  await expect(confirmation).toHaveAttribute('aria-modal', 'true');
  // The focus is checked before each Tab, so the four rounds cover where it starts and where it
  // stands after the first, second and third press.
  for (let press = 0; press < 4; press += 1) {
    expect(await focusIsIn(confirmation)).toBe(true);
    await page.keyboard.press('Tab');
  }
  // One offer's button stands for the page behind the dialog; it must be inert, not merely
  // covered.
  expect(await isInert(page.getByRole('button', { name: 'Accepter' }).first())).toBe(true);
  // The interface is in French, so no element may be announced under this English label.
  await expect(page.getByLabel('Close modal')).toHaveCount(0);
  await page.getByRole('button', { name: 'Payer 1,500 FCFA' }).last().click();
  const providers = page.getByRole('dialog', { name: 'Moyen de paiement' });
  await expect(providers).toBeVisible();
  await expect(providers.getByRole('listbox', { name: 'Moyen de paiement' })).toBeVisible();
  await expect(providers.getByRole('option')).toHaveCount(5);
  await shoot(page, 'payment-providers');
  await expectNoSeriousA11yViolations(page);
  await providers
    .getByRole('option', { name: 'Paiement test — mode test, aucun débit réel' })
    .click();

  await expect(page.getByText('Accès payé : la mission vous est attribuée.')).toBeVisible();
  await shownBookingId(page);
  // The locked offer was found by its category, "Batterie et démarrage"; after payment the page
  // names the precise fault.
  await expect(page.getByText('Batterie faible ou défectueuse', { exact: true })).toBeVisible();
  await expect(page.getByText('Statut : Mission acceptée')).toBeVisible();
});

// The payment stays pending until the sandbox is told to run its delayed work. The booking then
// has to open through the list's own reload, with no tap.
test('a locked offer paid by phone waits for the confirmation, then its booking opens by itself', async ({
  page,
}) => {
  await page.clock.install();
  await openMissions(page);
  await offerCard(page, 'Freinage').getByText('Payer 1,800 FCFA').click();
  await page.getByRole('button', { name: 'Payer 1,800 FCFA' }).last().click();
  await page.getByText('Wave', { exact: true }).click();
  await expect(page.getByText('Numéro Wave')).toBeVisible();
  await page.getByPlaceholder('07 00 00 00 00').fill('07 00 00 00 01');
  await shoot(page, 'payment-phone');
  await expectNoSeriousA11yViolations(page);
  // Names match by substring unless exact is set, so "Payer" alone would also fit "Payer 1,500
  // FCFA" and its like.
  await page.getByRole('button', { name: 'Payer', exact: true }).click();

  await expect(
    page.getByText(
      'Validez le paiement sur votre téléphone : la mission vous sera attribuée dès confirmation.',
    ),
  ).toBeVisible();
  await expect(offerCard(page, 'Freinage').getByText('Paiement en cours')).toBeVisible();
  await shoot(page, 'missions-payment-pending');
  await expectNoSeriousA11yViolations(page);

  // Comes before the clock moves, so that the next reload finds the payment confirmed. A count
  // above zero proves that something really was waiting.
  expect(await sandbox.runPendingDelays()).toBeGreaterThan(0);
  // While the payment awaits its booking, the list reloads every 5 seconds.
  await page.clock.fastForward(5_000);
  await expect(page.getByText('Statut : Mission acceptée')).toBeVisible();
  // Limited to the page stack, because the missions list has a row with the same text.
  await expect(
    page.getByTestId('page-stack').getByText('Plaquettes de frein usées', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('Accès payé : la mission vous est attribuée.')).toBeVisible();
  await shoot(page, 'won-mission-opened');
  // Back on the list, the offer must have given way to a booking row.
  await page.getByLabel('Retour').click();
  await expect(offerCard(page, 'Freinage')).toHaveCount(0);
  await expect(
    page.getByTestId('booking-row').filter({ hasText: 'Plaquettes de frein usées' }),
  ).toBeVisible();
});

// The status is "arrived", so the payment can be declared before the intervention starts. Once it
// is declared, the button disappears, which is what keeps it to one declaration on this page.
test('the client’s payment is declared once, with its amount and method', async ({ page }) => {
  await sandbox.createBooking({
    faultCode: 'thermostat_fault',
    estimatedAmount: 35000,
    status: 'arrived',
  });
  await openMissions(page);
  await openBookingRow(page, 'Thermostat défectueux');
  await page.getByText('Paiement reçu du client').click();
  // The field starts from the booking's estimate, as bare digits; the summary after declaring
  // shows the same sum as "35,000 FCFA".
  await expect(page.getByTestId('declared-amount-input')).toHaveValue('35000');
  await page.getByLabel('Moyen').click();
  await page.getByRole('menuitem', { name: 'Orange Money' }).click();
  await shoot(page, 'payment-declaration');
  await expectNoSeriousA11yViolations(page);
  await page.getByText('Déclarer').click();

  await expect(page.getByText('Paiement déclaré.')).toBeVisible();
  await expect(page.getByText('Règlement déclaré : 35,000 FCFA')).toBeVisible();
  await expect(page.getByText('Paiement reçu du client')).toHaveCount(0);
});

test('the mechanic and the client exchange messages in the chat', async ({ page }) => {
  await page.clock.install();
  await openMissions(page);
  await openBookingRow(page, 'Démarreur défectueux');
  await page.getByText('Chat client').click();
  await expect(page.getByText('Discussion client')).toBeVisible();
  await expect(
    page
      .getByTestId('client-bubble')
      .getByText('Bonjour, je suis garée devant la pharmacie du carrefour.'),
  ).toBeVisible();

  await page.getByPlaceholder('Votre message').fill('  J’arrive dans dix minutes.  ');
  await page.getByPlaceholder('Votre message').press('Enter');
  await expect(
    page.getByTestId('own-bubble').getByText('J’arrive dans dix minutes.'),
  ).toBeVisible();
  await expect(page.getByPlaceholder('Votre message')).toHaveValue('');

  // The page was opened by its French label, so the id is looked up through the matching fault
  // code. If no such booking existed, reading the id would throw and stop the test here.
  const bookingId = (
    await sandbox.api<{ bookings: { id: number; breakdown_type: string }[] }>('GET', '/bookings', {
      token: (await sandbox.loginDemo()).access_token,
    })
  ).body.bookings.find((booking) => booking.breakdown_type === 'starter_fault')!.id;
  // The reply is stored before the clock moves, so that the next request of the chat already finds
  // it.
  await sandbox.clientSays({ bookingId, text: 'Parfait, je vous attends.' });
  // The chat asks again every 8 seconds.
  await page.clock.fastForward(8_000);
  await expect(
    page.getByTestId('client-bubble').getByText('Parfait, je vous attends.'),
  ).toBeVisible();
  await shoot(page, 'chat');
  await expectNoSeriousA11yViolations(page);
});

// Opens the confirmation twice: once from the keyboard to dismiss it, once by a click to go
// through with it.
test('an abandoned mission is cancelled and the list shows it so', async ({ page }) => {
  await openMissions(page);
  await openBookingRow(page, 'Démarreur défectueux');
  const abandon = page.getByRole('button', { name: 'Abandonner la mission' });
  // From the keyboard: the button is busy while its dialog is open.
  await abandon.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Abandonner la mission ?')).toBeVisible();
  // Escape dismisses the dialog, which asks nothing of the server, and the focus comes back.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('Statut : Mission acceptée')).toBeVisible();
  await expect(abandon).toBeFocused();
  await page.getByText('Abandonner la mission').click();
  await expect(page.getByText('Abandonner la mission ?')).toBeVisible();
  await shoot(page, 'abandon-confirmation');
  await expectNoSeriousA11yViolations(page);
  // Exact, because the page's own "Abandonner la mission" contains the same word.
  await page.getByRole('button', { name: 'Abandonner', exact: true }).click();

  await expect(page.getByText('Missions TORVA')).toBeVisible();
  // The booking stays in the list with its new status instead of vanishing from it.
  await expect(
    page.getByTestId('booking-row').filter({ hasText: 'Démarreur défectueux' }),
  ).toContainText('Annulée');
});
