/*
 * Plays three shortcuts of a mechanic in the browser: opening the booking under way, paying again
 * with a known wallet, and sending a ready-made reply. Bookings are created through the sandbox
 * before the login, so the home can list them as it loads. The payment journey depends on its
 * order: the first unlock leaves a number behind, the second uses it, and the logout clears it.
 * Where something is sent, the sandbox's own records are compared with the screen.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/accessibility';
import { expectLoginPage, openTab, sandbox, shoot } from './support/account-journeys';
import { expect, test } from './support/fixtures';
import { missionJourneys, offerCard, openMissions } from './support/mission-journeys';

missionJourneys();

const confirmOnPhone =
  'Validez le paiement sur votre téléphone : la mission vous sera attribuée dès confirmation.';

/** From the offer's "Payer" to Wave's phone dialog. */
async function unlockWithWave(page: Page, title: string, fee: string) {
  await offerCard(page, title).getByText(`Payer ${fee}`).click();
  // The same label can sit on several buttons, and Playwright refuses to click a locator with more
  // than one match; last() takes the one latest in the document.
  await page
    .getByRole('button', { name: `Payer ${fee}` })
    .last()
    .click();
  // Text is matched by substring unless exact is set, so a longer label containing Wave would
  // match as well.
  await page.getByText('Wave', { exact: true }).click();
  await expect(page.getByText('Numéro Wave')).toBeVisible();
}

test('from the login, the job page of the booking under way opens in two taps', async ({
  page,
}) => {
  const { bookingId } = await sandbox.createBooking({
    faultCode: 'thermostat_fault',
    status: 'on_the_way',
  });
  await page.goto('/');
  await page.getByLabel('Téléphone').fill(sandbox.demoPhone);
  await page.getByLabel('Mot de passe').fill('demo1234');
  await page.getByRole('button', { name: 'Se connecter' }).click();

  // Both filters must hold on the same card, which keeps another booking under way from being
  // opened instead; the booking number checked after the tap confirms it.
  const card = page
    .getByTestId('ongoing-mission')
    .filter({ hasText: 'Thermostat défectueux' })
    .filter({ hasText: 'Mécanicien en route' });
  await expect(card).toContainText('Mission en cours');
  // The seed's accepted booking is under way too.
  await expect(page.getByTestId('ongoing-mission')).toHaveCount(2);
  // Settled: the rest of the dashboard is there too.
  await expect(page.getByTestId('dashboard-plan')).toBeVisible();
  await shoot(page, 'dashboard-ongoing-missions');
  await expectNoSeriousA11yViolations(page);
  // The second tap; the login button was the first.
  await card.click();

  await expect(page.getByText(`Mission #${bookingId}`)).toBeVisible();
  await expect(page.getByText('Statut : Mécanicien en route')).toBeVisible();
});

test('a second unlock is paid at one tap with the wallet used last; logout forgets the number', async ({
  page,
}) => {
  await openMissions(page);
  await unlockWithWave(page, 'Freinage', '1,800 FCFA');
  const phone = page.getByPlaceholder('07 00 00 00 00');
  // Nothing used with Wave yet: the mechanic's own number.
  await expect(phone).toHaveValue(sandbox.demoPhone);
  // Checked here, before any message bar comes and goes behind the dialog.
  await expectNoSeriousA11yViolations(page);
  await phone.fill(' 07 11 22 33 44 ');
  // Without exact, the name would also match a button such as Payer 1,800 FCFA.
  await page.getByRole('button', { name: 'Payer', exact: true }).click();
  await expect(page.getByText(confirmOnPhone)).toBeVisible();

  await offerCard(page, 'Batterie et démarrage').getByText('Payer 1,500 FCFA').click();
  await page.getByRole('button', { name: 'Payer 1,500 FCFA' }).last().click();
  const providers = page.getByRole('dialog', { name: 'Moyen de paiement' });
  await expect(providers.getByRole('option').first()).toHaveText(
    'Payer avec Wave · 07 11 22 33 44',
  );
  await shoot(page, 'payment-wallet-remembered');
  await providers.getByRole('option', { name: 'Payer avec Wave · 07 11 22 33 44' }).click();
  // The remembered number is used without asking: no phone field is shown, and the offer goes
  // straight to its pending state.
  await expect(phone).toHaveCount(0);
  await expect(
    offerCard(page, 'Batterie et démarrage').getByText('Paiement en cours'),
  ).toBeVisible();

  // The sandbox keeps numbers without their blanks.
  const wavePayments = (await sandbox.payments()).filter((payment) => payment.provider === 'wave');
  // Two equal entries mean that both unlocks reached the sandbox and that the second, where
  // nothing was typed, carried the number typed for the first.
  expect(wavePayments.map((payment) => payment.phone)).toEqual(['0711223344', '0711223344']);

  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByText('Se déconnecter').click();
  await expectLoginPage(page);
  // Read only once the login page shows, since evaluate looks a single time and does not retry as
  // the page assertions do.
  expect(await page.evaluate(() => window.localStorage.getItem('payment_numbers'))).toBeNull();
});

test('a quick reply reaches the client at one tap', async ({ page }) => {
  const { conversationId } = await sandbox.createBooking({
    faultCode: 'thermostat_fault',
    status: 'arrived',
  });
  await openTab(page, sandbox.demoPhone, 'Accueil');
  await page.getByTestId('ongoing-mission').filter({ hasText: 'Thermostat défectueux' }).click();
  await page.getByText('Chat client').click();
  await expect(page.getByText('Aucun message pour le moment.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Envoyer : J’arrive.' })).toBeVisible();
  await shoot(page, 'chat-quick-replies');
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Envoyer : J’arrive.' }).click();
  await expect(
    page.getByTestId('own-bubble').getByText('J’arrive.', { exact: true }),
  ).toBeVisible();
  const { access_token } = await sandbox.loginDemo();
  const { body } = await sandbox.api<{ messages: { text: string }[] }>(
    'GET',
    `/conversations/${conversationId}/messages`,
    { token: access_token },
  );
  // Exactly one entry: a reply lost or sent twice would fail here even with its bubble on screen.
  expect(body.messages.map((message) => message.text)).toEqual(['J’arrive.']);

  // Typing hides them; the field empty again brings them back.
  await page.getByPlaceholder('Votre message').fill('Je');
  await expect(page.getByTestId('quick-replies')).toHaveCount(0);
  await page.getByPlaceholder('Votre message').fill('');
  await expect(page.getByRole('button', { name: 'Envoyer : Je suis sur place.' })).toBeVisible();
});
