/*
 * Checks that steps and messages survive a missing network: they wait on the device, reach the
 * sandbox once, and disappear at logout. The network fails in three ways: the browser context goes
 * offline, the sandbox holds back an answer, or requests to the backend are aborted. Each test
 * opens a booking that is on the way through openBookingOnTheWay. What the page shows is then
 * compared with what serverStatus, serverMessages or answersTo report; the first two ask the
 * sandbox without going through the page, so they work while it is offline.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/accessibility';
import { expectLoginPage, openTab, sandbox, shoot } from './support/account-journeys';
import { missionJourneys } from './support/mission-journeys';
import { expect, test } from './support/fixtures';

missionJourneys();

/**
 * Shown while actions can still be queued; the kept copy's line below opens with the same words,
 * so the tests match well past them.
 */
const offlineLine = 'Hors connexion : vos actions partiront au retour du réseau.';
/**
 * The date and time vary, so only their shape is checked, as in "Hors connexion : informations du
 * 05/03 à 14:07".
 */
const keptLine = /^Hors connexion : informations du \d{2}\/\d{2} à \d{2}:\d{2}$/;
// The client's time-out, and the outbox's first new try after no answer.
const answerLimit = 35_000;
/**
 * A lost answer thus costs 35,000 + 2,000 = 37,000 ms of page time before the second try, far less
 * than the 300,000 ms for which the answer is held back.
 */
const firstRetry = 2_000;
// Longer than any journey: the answer never comes while the app waits for it.
const never = 300_000;

/**
 * The code is what the sandbox takes, the label what the page shows; the two must name the same
 * fault.
 */
const brakes = { faultCode: 'brake_pad_worn', label: 'Plaquettes de frein usées' };

/** A booking of the demo mechanic on the way, opened from the dashboard's "Mission en cours". */
async function openBookingOnTheWay(page: Page) {
  // Created before the app opens, so that the dashboard's first load includes it. The result goes
  // back to the caller, who needs its booking or conversation id.
  const created = await sandbox.createBooking({
    faultCode: brakes.faultCode,
    status: 'on_the_way',
  });
  await openTab(page, sandbox.demoPhone, 'Accueil');
  await page.getByTestId('ongoing-mission').filter({ hasText: brakes.label }).click();
  await expect(page.getByText('Statut : Mécanicien en route')).toBeVisible();
  return created;
}

/** The statuses the server answered to the app's requests on `path`, in order. */
function answersTo(page: Page, method: string, path: string): number[] {
  // The listener goes on filling this array after the function has returned. Call it before the
  // action to be watched and compare at the end. A request that fails offline gets no response and
  // so adds nothing.
  const statuses: number[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() === method && new URL(request.url()).pathname === path) {
      statuses.push(response.status());
    }
  });
  return statuses;
}

/**
 * Logs in afresh and reads the stored status, whatever the page believes at that moment.
 */
async function serverStatus(bookingId: number): Promise<unknown> {
  const { access_token: token } = await sandbox.loginDemo();
  const answer = await sandbox.api('GET', `/bookings/${bookingId}`, { token });
  return answer.body.status;
}

/**
 * Counts messages with exactly this text: 0 means it never arrived, 1 that it was sent once, 2
 * that a retry doubled it.
 */
async function serverMessages(conversationId: number, text: string): Promise<number> {
  const { access_token: token } = await sandbox.loginDemo();
  const answer = await sandbox.api<{ messages: { text: string }[] }>(
    'GET',
    `/conversations/${conversationId}/messages`,
    { token },
  );
  return answer.body.messages.filter((message) => message.text === text).length;
}

// The page moves on at once while the server stays behind; after the network returns, both must
// agree.
test('a step tapped offline waits under its mark and reaches the sandbox once when the network returns', async ({
  page,
  context,
}) => {
  const { bookingId } = await openBookingOnTheWay(page);
  const answers = answersTo(page, 'PATCH', `/v1/bookings/${bookingId}/status`);

  await context.setOffline(true);
  // The home's line lies under the page, which draws its own at its top.
  await expect(page.getByText(offlineLine).last()).toBeVisible();
  await page.getByText('Je suis sur place').click();
  const mark = page.getByTestId('pending-step');
  await expect(mark).toHaveText(/« Je suis sur place » : En attente de réseau/);
  await expect(page.getByText('Une erreur est survenue')).toHaveCount(0);
  // The next step is offered already: the mechanic goes on working.
  await expect(page.getByText('Démarrer l’intervention')).toBeVisible();
  await shoot(page, 'job-step-waiting-for-network');
  await expectNoSeriousA11yViolations(page);
  // The page already offers the next step, but the sandbox must still hold the old one.
  expect(await serverStatus(bookingId)).toBe('on_the_way');

  await context.setOffline(false);
  await expect(mark).toHaveCount(0);
  await expect(page.getByText('Statut : Mécanicien sur place')).toBeVisible();
  await expect(page.getByText(offlineLine)).toHaveCount(0);
  expect(await serverStatus(bookingId)).toBe('arrived');
  // One answered request in all: a second sending would add another entry, even if the server
  // refused it.
  expect(answers).toEqual([200]);
});

// The server stores the step but the app never hears of it, so the app's retry repeats a step that
// is already done. That must not show up as an error or block the next step.
test('a step whose answer is lost leaves the page on the new step, and the next one goes', async ({
  page,
}) => {
  await page.clock.install();
  const { bookingId } = await openBookingOnTheWay(page);
  const path = `/v1/bookings/${bookingId}/status`;
  await sandbox.answerLate({ method: 'PATCH', path, delayMs: never });

  await page.getByText('Je suis sur place').click();
  // The change has to be stored before the clock moves; otherwise the time-out would not stand for
  // a lost answer.
  await expect.poll(() => serverStatus(bookingId)).toBe('arrived');
  // The clock moves in two jumps because the retry is only scheduled once the time-out has passed.
  await page.clock.fastForward(answerLimit);
  await page.clock.fastForward(firstRetry);

  await expect(page.getByText('Statut : Mécanicien sur place')).toBeVisible();
  await expect(page.getByTestId('pending-step')).toHaveCount(0);
  await page.getByText('Démarrer l’intervention').click();
  await expect(page.getByText('Statut : Intervention en cours')).toBeVisible();
  await expect(page.getByText(/Passage impossible/)).toHaveCount(0);
  await expect(page.getByText('Une erreur est survenue')).toHaveCount(0);
  expect(await serverStatus(bookingId)).toBe('in_progress');
});

test('a chat message whose answer is lost is in the sandbox once after the retry', async ({
  page,
}) => {
  await page.clock.install();
  const { conversationId } = await openBookingOnTheWay(page);
  await page.getByText('Chat client').click();
  await expect(page.getByPlaceholder('Votre message')).toBeVisible();
  // Set before the message is sent, so that it is this sending whose answer is held back.
  await sandbox.answerLate({
    method: 'POST',
    path: `/v1/conversations/${conversationId}/messages`,
    delayMs: never,
  });

  const text = 'Je suis bloqué au péage, j’arrive.';
  await page.getByPlaceholder('Votre message').fill(text);
  await page.getByRole('button', { name: 'Envoyer' }).click();
  // The message is stored at the first try, so the retry has something to duplicate if it is not
  // recognised.
  await expect.poll(() => serverMessages(conversationId, text)).toBe(1);
  await page.clock.fastForward(answerLimit);
  await expect(page.getByPlaceholder('Votre message')).toHaveValue('');
  await page.clock.fastForward(firstRetry);

  await expect(page.getByTestId('own-bubble').filter({ hasText: text })).toHaveCount(1);
  await expect(page.getByTestId('pending-bubble')).toHaveCount(0);
  // Another minute of page time gives any further retry the chance to run before the final count.
  await page.clock.fastForward(60_000);
  expect(await serverMessages(conversationId, text)).toBe(1);
});

test('a message written offline waits in the conversation and can be deleted', async ({
  page,
  context,
}) => {
  const { conversationId } = await openBookingOnTheWay(page);
  await page.getByText('Chat client').click();
  await expect(page.getByPlaceholder('Votre message')).toBeVisible();

  await context.setOffline(true);
  // A ready-made reply that goes out with one tap; its text without the prefix, "J’arrive.", is
  // what the last check looks for.
  await page.getByRole('button', { name: 'Envoyer : J’arrive.' }).click();
  const pending = page.getByTestId('pending-bubble');
  await expect(pending).toContainText('En attente de réseau');
  // The home's line lies under the page, which draws its own at its top.
  await expect(page.getByText(offlineLine).last()).toBeVisible();
  await shoot(page, 'chat-message-waiting-for-network');
  await expectNoSeriousA11yViolations(page);

  // Tapping the waiting bubble offers to delete it, which takes it out of the queue before it is
  // ever sent.
  await pending.click();
  await expect(page.getByText('Supprimer ce message ?')).toBeVisible();
  await page.getByRole('button', { name: 'Supprimer' }).click();
  await expect(pending).toHaveCount(0);

  await context.setOffline(false);
  // The app must have noticed the network's return before the count; a zero taken earlier would
  // only show that it was still offline.
  await expect(page.getByText(offlineLine)).toHaveCount(0);
  expect(await serverMessages(conversationId, 'J’arrive.')).toBe(0);
});

test('with the backend out of reach, the app reloaded shows the job under way and its phone link', async ({
  page,
}) => {
  const { booking } = await openBookingOnTheWay(page);
  await page.getByRole('button', { name: 'Retour' }).click();
  // Only requests under /v1/ are aborted, so the reload can still fetch the app itself; taking the
  // whole context offline would stop that too.
  await page.route('**/v1/**', (route) => route.abort('internetdisconnected'));
  await page.reload();

  await expect(page.getByTestId('dashboard-list').getByText(keptLine)).toBeVisible();
  const card = page.getByTestId('ongoing-mission').filter({ hasText: brakes.label });
  await expect(card).toBeVisible();
  await shoot(page, 'dashboard-kept-copy');
  await expectNoSeriousA11yViolations(page);

  // Opened from the kept dashboard: the job page must have a kept copy of its own, with its own
  // dated line.
  await card.click();
  await expect(page.getByTestId('job-list').getByText(keptLine)).toBeVisible();
  await expect(page.getByText('Statut : Mécanicien en route')).toBeVisible();
  await expect(page.getByText(`Client : ${String(booking.client_first_name)}`)).toBeVisible();
  // Calling and finding the way have to stay possible from the kept details alone.
  await expect(page.getByRole('button', { name: 'Appeler le client' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Itinéraire vers le client' })).toBeEnabled();
  await shoot(page, 'job-kept-copy');
  await expectNoSeriousA11yViolations(page);
});

test('kept actions are gone after logout and never reach the next mechanic’s session', async ({
  page,
  context,
}) => {
  // The second mechanic is registered while the network is up, since the test needs a different
  // account to log in to later.
  const other = { phone: '+221770000032', password: 'autre1234' };
  const registered = await sandbox.api('POST', '/auth/register/mechanic', {
    body: {
      firstName: 'Ibrahim',
      lastName: 'Ouattara',
      ...other,
      email: null,
      zone: 'Abidjan',
      device_name: 'e2e',
    },
  });
  // Stops here if the registration was refused, instead of failing later at the login with a less
  // obvious cause.
  expect(registered.status).toBeLessThan(300);
  const { bookingId } = await openBookingOnTheWay(page);
  const answers = answersTo(page, 'PATCH', `/v1/bookings/${bookingId}/status`);

  await context.setOffline(true);
  await page.getByText('Je suis sur place').click();
  await expect(page.getByTestId('pending-step')).toBeVisible();
  // Shows that the step really is stored on the device, so that the null after logout proves it
  // was removed.
  expect(await page.evaluate(() => window.localStorage.getItem('outbox'))).toContain('arrived');

  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expectLoginPage(page);
  expect(await page.evaluate(() => window.localStorage.getItem('outbox'))).toBeNull();

  await context.setOffline(false);
  await page.getByLabel('Téléphone').fill(other.phone);
  await page.getByLabel('Mot de passe').fill(other.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  // Either greeting will do: the general one or the one with the mechanic's name.
  await expect(
    page.getByText('Bienvenue 👋').or(page.getByText('Ibrahim Ouattara 👋')),
  ).toBeVisible();
  // Longer than the outbox would wait to send on the network's return.
  await page.waitForTimeout(3 * firstRetry);

  // No clock is installed in this test, so the pause above is real time: 3 × 2,000 = 6,000 ms.
  // Even a refused attempt to send the old step would have left its status here.
  expect(answers).toEqual([]);
  expect(await serverStatus(bookingId)).toBe('on_the_way');
});
