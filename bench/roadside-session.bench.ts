/**
 * A scripted roadside session: one full job in the web app against the sandbox, with the
 * network cut five times at chosen moments (three times offline, twice an answer lost after the
 * server acted). It prints the actions the mechanic took, and how many the server got once,
 * never (lost) or more than once (sent twice). The app's clock is faked, so that time-outs and
 * retries pass at once.
 */
import type { Locator, Page } from 'playwright-core';

import { openLoggedIn, phoneContext, startWebBench, type WebBench } from './support/web-bench';

// The client's time-out, then the outbox's first new try.
const answerLimitMs = 35_000;
const firstRetryMs = 2_000;
// Longer than the session: a late answer never comes while the app waits for it.
const neverMs = 600_000;
// A status button takes taps 800 ms after it appears.
const armingMs = 1_000;

type Action =
  | { kind: 'step'; label: string; status: string }
  | { kind: 'message'; text: string }
  | { kind: 'declaration' };

interface Figures {
  taken: number;
  sent: number;
  lost: number;
  sentTwice: number;
}

const stepOrder = ['accepted', 'on_the_way', 'arrived', 'in_progress', 'completed'];

/** The refusals that a repeat of an action meets on the server, by what it repeated. */
function watchRepeats(page: Page, bookingId: number): Map<string, number> {
  const repeats = new Map<string, number>();
  page.on('response', (response) => {
    const request = response.request();
    const path = new URL(request.url()).pathname;
    const refused = response.status() === 409;
    if (!refused) return;
    if (path === `/v1/bookings/${bookingId}/status`) {
      const status = String((request.postDataJSON() as { status?: unknown }).status);
      repeats.set(status, (repeats.get(status) ?? 0) + 1);
    } else if (path === `/v1/bookings/${bookingId}/service-payment`) {
      repeats.set('declaration', (repeats.get('declaration') ?? 0) + 1);
    }
  });
  return repeats;
}

async function waitGone(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'detached' });
}

/** Taps once the button has armed. */
async function tap(page: Page, locator: Locator): Promise<void> {
  await page.clock.fastForward(armingMs);
  await locator.click();
}

/** The answer of the next request on `path` comes after the client has stopped waiting. */
async function loseNextAnswer(bench: WebBench, method: string, path: string): Promise<void> {
  await bench.client.answerLate({ method, path, delayMs: neverMs });
}

async function passTimeOut(page: Page): Promise<void> {
  await page.clock.fastForward(answerLimitMs);
  await page.clock.fastForward(firstRetryMs);
}

async function session(bench: WebBench): Promise<Figures> {
  const { bookingId, conversationId } = await bench.client.createBooking({
    faultCode: 'brake_pad_worn',
    status: 'accepted',
  });
  const context = await phoneContext(bench.browser);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 5.3364, longitude: -4.0267 });
  const page = await context.newPage();
  await page.clock.install();
  const repeats = watchRepeats(page, bookingId);
  const taken: Action[] = [];
  await openLoggedIn(bench, page);
  await page.getByTestId('tab-home').click();
  await page
    .getByTestId('ongoing-mission')
    .filter({ hasText: 'Plaquettes de frein usées' })
    .click();
  await page.getByText('Statut : Mission acceptée').waitFor();
  const pendingStep = page.getByTestId('pending-step');
  const back = page.getByRole('button', { name: 'Retour' });

  // Cut 1: no network when setting off.
  await context.setOffline(true);
  await tap(page, page.getByText('Je suis en route'));
  taken.push({ kind: 'step', label: 'Je suis en route', status: 'on_the_way' });
  await pendingStep.waitFor();
  await context.setOffline(false);
  await waitGone(pendingStep);

  // Cut 2: a quick reply whose answer is lost after the server took it.
  await tap(page, page.getByText('Chat client'));
  await loseNextAnswer(bench, 'POST', `/v1/conversations/${conversationId}/messages`);
  await page.getByRole('button', { name: 'Envoyer : J’arrive.' }).click();
  taken.push({ kind: 'message', text: 'J’arrive.' });
  await passTimeOut(page);
  await page.getByTestId('own-bubble').getByText('J’arrive.', { exact: true }).first().waitFor();
  await waitGone(page.getByTestId('pending-bubble'));

  // Cut 3: under a bridge, a message typed and the arrival tapped.
  await context.setOffline(true);
  const typed = 'Je suis presque là, voiture grise.';
  await page.getByPlaceholder('Votre message').fill(typed);
  await page.getByRole('button', { name: 'Envoyer', exact: true }).click();
  taken.push({ kind: 'message', text: typed });
  await page.getByTestId('pending-bubble').waitFor();
  await back.click();
  await tap(page, page.getByText('Je suis sur place'));
  taken.push({ kind: 'step', label: 'Je suis sur place', status: 'arrived' });
  await pendingStep.waitFor();
  await context.setOffline(false);
  await waitGone(pendingStep);

  // Cut 4: the start of the work, whose answer is lost.
  await loseNextAnswer(bench, 'PATCH', `/v1/bookings/${bookingId}/status`);
  await tap(page, page.getByText('Démarrer l’intervention'));
  taken.push({ kind: 'step', label: 'Démarrer l’intervention', status: 'in_progress' });
  await passTimeOut(page);
  await page.getByText('Statut : Intervention en cours').waitFor();

  // Cut 5: in a basement garage, the payment declared and the job finished.
  await context.setOffline(true);
  await tap(page, page.getByText('Paiement reçu du client'));
  await page.getByRole('button', { name: 'Déclarer' }).click();
  taken.push({ kind: 'declaration' });
  await page.getByTestId('pending-declaration').waitFor();
  await tap(page, page.getByText('Terminer', { exact: true }));
  await page.getByText('Terminer l’intervention ?').waitFor();
  await page.clock.fastForward(armingMs);
  await page.getByRole('button', { name: 'Terminer' }).last().click();
  taken.push({ kind: 'step', label: 'Terminer', status: 'completed' });
  await pendingStep.waitFor();
  await context.setOffline(false);
  await waitGone(pendingStep);
  await page.getByText('Statut : Terminée').waitFor();
  // Late work of the app, if any, has its time to run.
  await page.clock.fastForward(2 * 60_000);

  const figures = await count(bench, bookingId, conversationId, taken, repeats);
  await context.close();
  return figures;
}

/** How many times the server got each action: its effect there, and the repeats it refused. */
async function count(
  bench: WebBench,
  bookingId: number,
  conversationId: number,
  taken: Action[],
  repeats: Map<string, number>,
): Promise<Figures> {
  const { access_token: token } = await bench.client.loginDemo();
  const booking = (await bench.client.api('GET', `/bookings/${bookingId}`, { token })).body;
  const messages = (
    await bench.client.api<{ messages: { text: string }[] }>(
      'GET',
      `/conversations/${conversationId}/messages`,
      { token },
    )
  ).body.messages;
  const figures: Figures = { taken: taken.length, sent: 0, lost: 0, sentTwice: 0 };
  for (const action of taken) {
    let times: number;
    if (action.kind === 'message') {
      times = messages.filter((message) => message.text === action.text).length;
    } else if (action.kind === 'declaration') {
      times = (booking.service_payment_declared_at ? 1 : 0) + (repeats.get('declaration') ?? 0);
    } else {
      const reached = stepOrder.indexOf(String(booking.status)) >= stepOrder.indexOf(action.status);
      times = (reached ? 1 : 0) + (repeats.get(action.status) ?? 0);
    }
    if (times === 0) figures.lost += 1;
    else figures.sent += 1;
    if (times > 1) figures.sentTwice += 1;
    const what =
      action.kind === 'step'
        ? action.label
        : action.kind === 'message'
          ? `message « ${action.text} »`
          : 'paiement déclaré';
    console.log(`  ${what}: reçu ${times} fois`);
  }
  return figures;
}

async function main(): Promise<void> {
  const bench = await startWebBench();
  try {
    console.log(
      'Roadside session: one job, the network cut five times (3 offline, 2 lost answers)',
    );
    const figures = await session(bench);
    console.log(
      `actions taken ${figures.taken}, sent ${figures.sent}, lost ${figures.lost}, sent twice ${figures.sentTwice}`,
    );
    if (figures.lost > 0 || figures.sentTwice > 0) process.exitCode = 1;
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
