/*
 * Checks the plan tab from the seeded state through buying a plan, settling a commission and
 * recovering from slow or lost answers. Each test logs in through openPlans, acts on the plan
 * cards or the invoice, then compares the page with the request sent or the payments the sandbox
 * holds. Routes, request listeners and the fake clock have to be in place before the step they
 * observe, so their position in each test matters.
 */
import type { Page } from '@playwright/test';

import { openTab, phoneJourneys, sandbox, shoot } from './support/account-journeys';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { expect, test } from './support/fixtures';

// Sets the phone-sized window and resets the sandbox before each test. The exact counts below,
// such as one commission and two history rows, rely on that reset.
phoneJourneys();

async function openPlans(page: Page) {
  await openTab(page, sandbox.demoPhone, 'Forfait');
  await expect(page.getByText('Mon forfait TORVA')).toBeVisible();
}

/** A payment request to a path ending so, as the app sends it. */
function paymentRequest(page: Page, pathEnd: string) {
  // Call this before the click and await it afterwards: only requests sent from now on are seen,
  // and awaiting it first would block until the timeout. The URL must end with the path, so one
  // followed by a query string would not match.
  return page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith(pathEnd),
  );
}

/**
 * Locators are resolved again at each use, so the same helper reads the card before and after a
 * purchase.
 */
const status = (page: Page) => page.getByTestId('subscription-status');
const plan = (page: Page, name: string) => page.getByTestId('plan-card').filter({ hasText: name });
const withoutPlanFees =
  'Sans forfait, l’accès à chaque demande se paie : un pourcentage de l’estimation, selon la catégorie de panne. Le premier mécanicien qui paie obtient la demande.';

test('the seeded plan tab: status, fees by category, the commission to pay, plans and history', async ({
  page,
}) => {
  await openPlans(page);
  await expect(status(page)).toContainText('Aucun forfait en cours');
  await expect(status(page)).toContainText(withoutPlanFees);
  await expect(status(page)).toContainText('• Freinage : 7.5 %');
  await expect(status(page)).not.toContainText('Climatisation');
  await expect(page.getByText('Commissions à régler (1)')).toBeVisible();
  await expect(plan(page, 'Essai 7 jours')).toContainText('Gratuit • 7 jours');
  await expect(plan(page, 'Hebdo')).toContainText('2,500 FCFA • 7 jours');
  const history = page.getByTestId('history-row');
  // The count is awaited first, so that first() and last() below are the two ends of a complete
  // list.
  await expect(history).toHaveCount(2);
  await expect(history.first()).toContainText('Souscrit le ');
  await expect(history.first()).toContainText('Annulé');
  await expect(history.last()).toContainText('Expiré');
  await shoot(page, 'plan-seeded');
  await expectNoSeriousA11yViolations(page);
});

test('a paid plan bought with the test provider turns the page to a running plan', async ({
  page,
}) => {
  await openPlans(page);
  await plan(page, 'Hebdo').getByRole('button', { name: 'Souscrire' }).click();
  await expect(page.getByText('Moyen de paiement')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // Each provider is a whole touch target.
  const choices = page.getByRole('option');
  // all() does not wait: on a list still empty it returns nothing, and the loop below would pass
  // without measuring a single choice.
  await expect(choices.first()).toBeVisible();
  for (const choice of await choices.all()) {
    expect((await choice.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  }
  await shoot(page, 'provider-choices');
  await page.getByText('Paiement test — mode test, aucun débit réel').click();

  await expect(
    page.getByText('Paiement de test confirmé : forfait activé, aucun montant débité.'),
  ).toBeVisible();
  await expect(status(page)).toContainText('Forfait Hebdo');
  await expect(status(page)).toContainText('Actif jusqu’au ');
  await expect(status(page)).toContainText(
    'Avec votre forfait, l’accès à toutes les demandes est gratuit.',
  );
  // Buying one plan changes the button of the others too: three offer to extend and none to
  // subscribe.
  await expect(page.getByRole('button', { name: 'Prolonger' })).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Souscrire' })).toHaveCount(0);
  await shoot(page, 'plan-running');
  await expectNoSeriousA11yViolations(page);

  // The home's plan card follows.
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await expect(page.getByTestId('dashboard-plan')).toContainText('Actif jusqu’au ');
});

test('a plan whose price cannot be read is shown unavailable and cannot be bought', async ({
  page,
}) => {
  // The sandbox only writes plain prices: the overview is rewritten on its way to the page.
  await page.route('**/v1/mechanic/subscription', async (route) => {
    // The real answer is fetched and only the price of Hebdo is replaced, so the other plans still
    // show what an unreadable price must leave untouched. The route is set before the login,
    // because the page loads this overview when the tab opens.
    const overview = await (await route.fetch()).json();
    overview.plans = overview.plans.map((offered: { name: string }) =>
      offered.name === 'Hebdo' ? { ...offered, price: '2 500 francs' } : offered,
    );
    await route.fulfill({ json: overview });
  });
  const purchases: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/mechanic/subscriptions')) {
      purchases.push(request.url());
    }
  });
  await openPlans(page);

  await expect(plan(page, 'Hebdo')).toContainText('Prix indisponible • 7 jours');
  const buy = plan(page, 'Hebdo').getByRole('button', { name: 'Souscrire' });
  await expect(buy).toBeDisabled();
  await expect(plan(page, 'Essai 7 jours')).toContainText('Gratuit • 7 jours');
  await expect(
    plan(page, 'Essai 7 jours').getByRole('button', { name: 'Souscrire' }),
  ).toBeEnabled();
  // force skips Playwright's wait for an enabled button; a plain click would hang on the disabled
  // one until the timeout. The tap must open no dialog and send no purchase.
  await buy.click({ force: true });
  await expect(page.getByText('Moyen de paiement')).toHaveCount(0);
  expect(purchases).toEqual([]);
  await shoot(page, 'plan-price-unavailable');
  await expectNoSeriousA11yViolations(page);
});

test('the free plan is taken without any dialog', async ({ page }) => {
  await openPlans(page);
  const sent = paymentRequest(page, '/mechanic/subscriptions');
  await plan(page, 'Essai 7 jours').getByRole('button', { name: 'Souscrire' }).click();

  // A free plan still goes through the purchase request, with provider and phone sent as null
  // rather than left out.
  expect((await sent).postDataJSON()).toEqual({ plan_id: 1, provider: null, phone: null });
  await expect(page.getByText('Forfait activé.')).toBeVisible();
  await expect(page.getByText('Moyen de paiement')).toHaveCount(0);
  await expect(status(page)).toContainText('Forfait Essai 7 jours');
});

test('an invoice paid by phone waits for the confirmation, then leaves the list', async ({
  page,
}) => {
  await openPlans(page);
  await page.getByRole('button', { name: 'Payer 500 FCFA' }).click();
  await page.getByText('Wave', { exact: true }).click();
  await expect(page.getByText('Numéro Wave')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByTestId('payment-phone-input').fill(' 07 01 02 03 04 ');
  const sent = paymentRequest(page, '/payment');
  await page.getByRole('button', { name: 'Payer', exact: true }).click();

  const request = await sent;
  // The app trims the blanks at both ends and keeps those between the digits: ' 07 01 02 03 04 '
  // is sent as '07 01 02 03 04'.
  expect(request.postDataJSON()).toEqual({ provider: 'wave', phone: '07 01 02 03 04' });
  expect(request.headers()['idempotency-key']).toMatch(/^invoice-\d+-\d+$/);

  await expect(
    page.getByText('La facture sera réglée dès la confirmation du paiement.'),
  ).toBeVisible();
  // Still to pay until the provider confirms.
  await expect(page.getByText('Commissions à régler (1)')).toBeVisible();
  await shoot(page, 'plan-invoice-pending');

  expect(await sandbox.runPendingDelays()).toBeGreaterThan(0);
  // The web has no pull gesture: selecting the tab again reloads it the same way.
  await page.getByRole('tab', { name: 'Forfait' }).click();
  await expect(page.getByText('Mon forfait TORVA')).toBeVisible();
  // The pattern leaves out the number, so the heading itself must be gone, not just its count
  // changed.
  await expect(page.getByText(/Commissions à régler/)).toHaveCount(0);
  await expect(page.getByTestId('invoice-card')).toHaveCount(0);
});

test('the phone dialog opens at once while the profile is stalled, and takes its number unless one was typed', async ({
  page,
}) => {
  // The expected number is read from the sandbox directly, before the page's profile requests are
  // held back.
  const { access_token } = await sandbox.loginDemo();
  const profile = await sandbox.api('GET', '/mechanics/me/kyc', { token: access_token });
  const profilePhone = String((profile.body as { mechanic: { phone: string } }).mechanic.phone);
  await openPlans(page);
  // Each held profile request leaves its resolve function here; calling it lets that request go on
  // to the backend.
  const stalled: (() => void)[] = [];
  await page.route('**/v1/mechanics/me/kyc', async (route) => {
    await new Promise<void>((resolve) => stalled.push(resolve));
    await route.continue();
  });
  const profileAnswers = async () => {
    await expect.poll(() => stalled.length).toBe(1);
    // The wait for the response starts before the release, or a quick answer could be missed.
    // Taking the entry out of the queue lets the next dialog be counted from zero again.
    const answered = page.waitForResponse('**/v1/mechanics/me/kyc');
    stalled.shift()?.();
    await answered;
  };
  const phoneField = page.getByTestId('payment-phone-input');
  const askNumber = async () => {
    await page.getByRole('button', { name: 'Payer 500 FCFA' }).click();
    await page.getByText('Wave', { exact: true }).click();
    await expect(page.getByText('Numéro Wave')).toBeVisible();
  };

  await askNumber();
  await expect(phoneField).toHaveValue('');
  await shoot(page, 'plan-phone-dialog-waiting');
  await profileAnswers();
  await expect(phoneField).toHaveValue(profilePhone);
  // Closing the dialog lets the second round start afresh, with a new profile request to hold.
  await page.getByRole('button', { name: 'Annuler' }).click();

  await askNumber();
  await phoneField.fill('05 44');
  await profileAnswers();
  // The profile has answered: the number typed stays.
  await expect(phoneField).toHaveValue('05 44');
});

test('a plan whose answer never came is checked at once, and its retry makes no second payment', async ({
  page,
}) => {
  // Counted before and after, so the check does not depend on how many plan payments the seed
  // contains.
  const planPayments = async () =>
    (await sandbox.payments()).filter((payment) => payment.purpose === 'subscription').length;
  const before = await planPayments();
  // Installed before the page loads, so that the app's timers run on the clock moved forward
  // below.
  await page.clock.install();
  await openPlans(page);
  // The 60 s delay outlasts the app's own limit, so the answer cannot arrive before the app has
  // given up.
  await sandbox.answerLate({ method: 'POST', path: '/v1/mechanic/subscriptions', delayMs: 60_000 });
  const keys: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/mechanic/subscriptions')) {
      keys.push(request.headers()['idempotency-key']);
    }
  });
  const buyWithTheTestProvider = async (label: string) => {
    await plan(page, 'Hebdo').getByRole('button', { name: label }).click();
    await page.getByText('Paiement test — mode test, aucun débit réel').click();
  };

  await buyWithTheTestProvider('Souscrire');
  // The request must have left before the clock jumps, otherwise there would be no pending answer
  // to give up on.
  await expect.poll(() => keys.length).toBe(1);
  // The app gives up after 35 s; the backend took the payment meanwhile.
  await page.clock.fastForward(36_000);
  await expect(page.getByText('Aucune réponse du paiement : vérification en cours.')).toBeVisible();
  await expect(status(page)).toContainText('Forfait Hebdo');
  await shoot(page, 'plan-no-answer');

  // The check has found the plan running, so the same card now offers to extend it.
  await buyWithTheTestProvider('Prolonger');
  await expect(
    page.getByText('Paiement de test confirmé : forfait activé, aucun montant débité.'),
  ).toBeVisible();
  expect(keys).toHaveLength(2);
  // The retry repeats the key of the unanswered attempt, and two requests add a single payment. A
  // fresh key here would let the backend take the retry for a new purchase.
  expect(keys[1]).toBe(keys[0]);
  expect(await planPayments()).toBe(before + 1);
});
