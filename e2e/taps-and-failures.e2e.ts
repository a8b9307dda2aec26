/*
 * Checks in a browser that a double tap acts once, and that a failed download is told as a failure
 * and can be retried. Each test first installs its request counters and route handlers, then taps,
 * so no request it cares about slips by. Routes either hold a request until released or abort it
 * as if offline; lifting them lets the retry reach the sandbox. Counts are read after the screen
 * has settled, from arrays that keep growing while the page runs.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/accessibility';
import { openTab, phoneJourneys, sandbox, shoot } from './support/account-journeys';
import { expect, test } from './support/fixtures';
import { openMissions } from './support/mission-journeys';

phoneJourneys();

/** Counts the requests the page sends to `path` under the API. */
function counted(page: Page, method: string, path: RegExp) {
  // Returned while still empty and filled by the listener below, so callers read its length after
  // their taps. Requests aborted or held by a route count too, since the event fires when the page
  // issues them.
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === method && path.test(url.pathname)) sent.push(url.pathname);
  });
  return sent;
}

/** Holds every answer to `pattern` until `release` is called. */
async function hold(page: Page, pattern: string) {
  let release!: () => void;
  // The promise runs its executor at once, so `release` is assigned before this function returns
  // it.
  const released = new Promise<void>((resolve) => (release = resolve));
  // One promise serves every match: requests made before the release wait, later ones pass
  // straight through. A waiting request has not reached the server yet.
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('a double tap on "Se connecter" sends one login', async ({ page }) => {
  const logins = counted(page, 'POST', /\/v1\/auth\/login$/);
  // Keeps the first login in flight while the second tap lands; a quick answer could otherwise
  // replace the form before the busy state is seen.
  const release = await hold(page, '**/v1/auth/login');
  await page.goto('/');
  await page.getByLabel('Téléphone').fill(sandbox.demoPhone);
  await page.getByLabel('Mot de passe').fill('demo1234');
  await page.getByRole('button', { name: 'Se connecter' }).dblclick();
  await expect(page.getByRole('button', { name: 'Chargement…' })).toBeVisible();
  // Only after the busy label was seen, since the answer makes it go away.
  release();
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  expect(logins).toHaveLength(1);
});

test('a double tap on a booking row opens one page', async ({ page }) => {
  await openMissions(page);
  // Starts after the missions tab is open, and the pattern ends at the id: /v1/bookings/12 counts,
  // the list /v1/bookings does not.
  const loads = counted(page, 'GET', /\/v1\/bookings\/\d+$/);
  await page.getByTestId('booking-row').first().dblclick();
  await expect(page.getByText('Diagnostic terrain')).toBeVisible();
  // One back leaves the one page that opened.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText('Missions TORVA')).toBeVisible();
  // Had both taps opened a page, one would still be here after the single back.
  await expect(page.getByText('Diagnostic terrain')).toHaveCount(0);
  expect(loads).toHaveLength(1);
});

/**
 * Fails matching requests without any HTTP answer, until the test removes its routes.
 */
const cut = (page: Page, pattern: string) =>
  page.route(pattern, (route) => route.abort('internetdisconnected'));

test('the dashboard with its plan and offers cut says so in those parts, never "none"', async ({
  page,
}) => {
  // Before the login, because the dashboard asks for these parts as soon as it opens.
  await cut(page, '**/v1/mechanic/subscription');
  await cut(page, '**/v1/mechanic/dispatch-offers');
  await openTab(page, sandbox.demoPhone, 'Accueil');
  await expect(page.getByTestId('plan-failure')).toContainText('Connexion impossible.');
  await expect(page.getByTestId('offers-failure')).toContainText('Connexion impossible.');
  // The bookings arrived: their counts show.
  await expect(page.getByTestId('metric-completed')).toContainText('1');
  await expect(page.getByText('Aucun forfait')).toHaveCount(0);
  await expect(page.getByText('Aucune nouvelle mission')).toHaveCount(0);
  // The plan tab failed too, out of sight: no message over "Accueil".
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await shoot(page, 'dashboard-parts-failed');
  await expectNoSeriousA11yViolations(page);

  await page.unrouteAll();
  // One retry, tapped in the plan's part, must clear the offers' failure as well.
  await page.getByTestId('plan-failure').getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByTestId('plan-failure')).toHaveCount(0);
  await expect(page.getByTestId('offers-failure')).toHaveCount(0);
});

test.describe('a tab whose first load is cut shows "Réessayer", never empty facts', () => {
  // In order: tab label, key in its test id, route to cut, title, texts that would pass a failure
  // off as real data, and text expected once loaded.
  const cases: [string, string, string, string, string[], string][] = [
    [
      'Forfait',
      'plan',
      '**/v1/mechanic/subscription',
      'Mon forfait TORVA',
      ['Aucun forfait en cours', 'Aucun forfait proposé pour le moment.'],
      'Forfaits disponibles',
    ],
    ['KYC', 'kyc', '**/v1/mechanics/me/kyc', 'Vérification KYC', ['Statut : draft'], 'Statut : '],
  ];
  // Registers one test per row, named after its tab.
  for (const [tab, key, pattern, title, emptyTexts, loadedText] of cases) {
    test(tab, async ({ page }) => {
      await cut(page, pattern);
      await openTab(page, sandbox.demoPhone, tab);
      // The tabs are all in the page; only the one selected shows.
      const shown = page.getByTestId(`tab-page-${key}`);
      await expect(shown.getByText(title)).toBeVisible();
      await expect(shown.getByText('Connexion impossible.')).toBeVisible();
      for (const text of emptyTexts) await expect(shown.getByText(text)).toHaveCount(0);
      await shoot(page, `${tab.toLowerCase()}-never-arrived`);
      await expectNoSeriousA11yViolations(page);

      await page.unrouteAll();
      await shown.getByRole('button', { name: 'Réessayer' }).click();
      // A partial match lets "Statut : " accept whatever status follows; `first` avoids the
      // strict-mode error when several elements match.
      await expect(shown.getByText(loadedText, { exact: false }).first()).toBeVisible();
      await expect(shown.getByText('Connexion impossible.')).toHaveCount(0);
    });
  }
});

test('a page whose code cannot be downloaded says so, and the next tap opens it once', async ({
  page,
}) => {
  // The route handler reads this at each request, so setting it to false later lets the code
  // through without a new route.
  let cutCode = true;
  const codeAsked = counted(page, 'GET', /\/page-stack-navigator-[^/]*\.js$/);
  await page.route('**/_expo/static/js/web/page-stack-navigator-*.js', (route) =>
    cutCode ? route.abort('internetdisconnected') : route.continue(),
  );
  await openTab(page, sandbox.demoPhone, 'Accueil');
  const card = page.getByTestId('ongoing-mission').first();
  await expect(card).toContainText('Mission en cours');
  // Settled: the rest of the dashboard is there too.
  await expect(page.getByTestId('dashboard-plan')).toBeVisible();

  await card.click();
  await expect(page.getByTestId('message-bar')).toContainText('Connexion impossible.');
  await shoot(page, 'page-code-missing');
  await expectNoSeriousA11yViolations(page);
  // The opener is free again: a second tap asks for the code again.
  const asked = codeAsked.length;
  await card.click();
  // Polled because the request may leave after the click returns; it must exceed the count taken
  // before this tap.
  await expect.poll(() => codeAsked.length).toBeGreaterThan(asked);
  await expect(page.getByRole('button', { name: 'Retour' })).toHaveCount(0);

  cutCode = false;
  await card.click();
  await expect(page.getByText('Diagnostic terrain')).toBeVisible();
  // Exactly one, so the two failed taps left no page waiting to open alongside this one.
  await expect(page.getByRole('button', { name: 'Retour' })).toHaveCount(1);
  // One back leaves the one page that opened.
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByTestId('dashboard-plan')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retour' })).toHaveCount(0);
  await expect(page.getByText('Diagnostic terrain')).toHaveCount(0);
});
