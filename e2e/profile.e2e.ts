/*
 * Drives the app's profile tab at phone size against a sandbox reset before each test: its
 * contents, reviews that fail to load, the legal links, logout and account deletion. The tests go
 * through openProfile, which logs in by the login page, and then act on the screen. Where the
 * outcome lies beyond the screen, they also read the browser's storage or ask the sandbox's API.
 * Data and routes a test depends on are set up before openProfile, because the app loads its data
 * during that call.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from './support/accessibility';
import {
  expectLoginPage,
  openTab,
  phoneJourneys,
  sandbox,
  shoot,
  storedSession,
} from './support/account-journeys';
import { expect, test } from './support/fixtures';

// The build's public web site (its default setting).
const webSite = 'https://torva.app';

// Called at the top level so that the viewport and the reset cover all the tests here. Hooks run
// in the order they are registered, so the reset comes before the routing below.
phoneJourneys();

// Routed on the context, not the page: a page's own routes miss the first request of a popup it
// opens.
test.beforeEach(async ({ context }) => {
  // The legal pages open in a new window; the real site is not needed to see where it goes.
  await context.route(`${webSite}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>TORVA</title>' }),
  );
});

/**
 * Resolves once the heading shows; the reviews and notifications may still be loading, which the
 * retrying expectations of the callers allow for.
 */
async function openProfile(page: Page) {
  await openTab(page, sandbox.demoPhone, 'Profil');
  await expect(page.getByText('Mon profil')).toBeVisible();
}

/**
 * Gives a locator only. Clicking it opens the confirmation dialog; the deletion itself is asked
 * for by the dialog's own button.
 */
function deleteAccount(page: Page) {
  return page.getByRole('button', { name: 'Supprimer mon compte' });
}

test('the profile shows the sandbox’s reviews and notifications', async ({ page }) => {
  await sandbox.createNotification({ title: 'Maintenance', body: 'Service indisponible à 2 h.' });
  await openProfile(page);
  await expect(page.getByTestId('profile-name')).toHaveText('Koffi Mensah');
  await expect(page.getByTestId('profile-phone')).toHaveText(sandbox.demoPhone);
  await expect(page.getByText('KYC : draft')).toBeVisible();
  await expect(page.getByText('6 ans d’expérience')).toBeVisible();
  await expect(page.getByText('4.5/5')).toBeVisible();
  await expect(page.getByText('4 avis client')).toBeVisible();
  await shoot(page, 'profile-top');
  await expectNoSeriousA11yViolations(page);

  const reviews = page.getByTestId('review-row');
  await expect(reviews).toHaveCount(4);
  await expect(reviews.first()).toContainText('Très rapide et professionnel, merci !');
  await expect(reviews.filter({ hasText: 'Sans commentaire' })).toHaveCount(1);

  const notifications = page.getByTestId('notification-row');
  // The notification created above, plus five the sandbox already holds. The new one has to come
  // first, still unread.
  await expect(notifications).toHaveCount(6);
  await expect(notifications.first()).toContainText('Maintenance');
  await expect(notifications.first().getByRole('img', { name: 'Non lue' })).toBeVisible();
  // Names match by substring and without regard to case, so without exact "Lue" would also find
  // "Non lue".
  await expect(notifications.last().getByRole('img', { name: 'Lue', exact: true })).toBeVisible();
  // The screenshot covers the window only, so the row has to be scrolled into it.
  await notifications.last().scrollIntoViewIfNeeded();
  await shoot(page, 'profile-notifications');
  await page.getByRole('button', { name: 'Se déconnecter' }).scrollIntoViewIfNeeded();
  await shoot(page, 'profile-account');
  await expectNoSeriousA11yViolations(page);
});

test('reviews that cannot be loaded say so, and "Réessayer" brings them', async ({ page }) => {
  const reviews = '**/v1/mechanics/*/reviews';
  // The single * stands for one path segment, the mechanic's id. Aborting gives a network failure
  // with no HTTP status, unlike an error answer from the server.
  await page.route(reviews, (route) => route.abort('internetdisconnected'));
  await openProfile(page);
  const failure = page.getByTestId('reviews-failure');
  await expect(failure.getByText('Connexion impossible.')).toBeVisible();
  await expect(page.getByText('KYC : draft')).toBeVisible();
  // A failed load must not pass for a mechanic without reviews. The failure text has been awaited
  // by now, so these absences are not just the page still loading.
  await expect(page.getByText('0 avis client')).toHaveCount(0);
  await expect(page.getByText('0/5')).toHaveCount(0);
  await expect(page.getByTestId('notification-row').first()).toBeVisible();
  await shoot(page, 'profile-reviews-failed');
  await expectNoSeriousA11yViolations(page);

  // Takes the same pattern that was routed; from here the retry reaches the sandbox, with no page
  // reload.
  await page.unroute(reviews);
  await failure.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByText('4 avis client')).toBeVisible();
  await expect(page.getByTestId('review-row')).toHaveCount(4);
  await expect(failure).toHaveCount(0);
});

for (const [title, address] of [
  ['Politique de confidentialité', `${webSite}/confidentialite/`],
  ['Conditions d’utilisation', `${webSite}/conditions/`],
]) {
  test(`"${title}" opens its page outside the app`, async ({ page }) => {
    await openProfile(page);
    // Listening starts before the click, or the popup could open unnoticed.
    const opened = page.waitForEvent('popup');
    await page.getByRole('button', { name: title }).click();
    const popup = await opened;
    // A new window can still be at about:blank, and the plain toBe below does not retry.
    await popup.waitForLoadState();
    expect(popup.url()).toBe(address);
    // The app stays where it was.
    await expect(page.getByText('Mon profil')).toBeVisible();
  });
}

test('logout lands on the login page, with the session gone here and on the server', async ({
  page,
}) => {
  await openProfile(page);
  // Read before logout, which wipes the storage; the token is needed afterwards to question the
  // server.
  const { refresh } = await storedSession(page);
  // With a null token the 401 expected below would prove nothing about the logout.
  expect(refresh).not.toBeNull();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expectLoginPage(page);
  expect(await storedSession(page)).toEqual({ access: null, refresh: null, name: null });
  // An empty storage only shows that the browser forgot the token. Presenting it again shows that
  // the server refuses it too.
  const renewal = await sandbox.api('POST', '/auth/refresh', {
    body: { refresh_token: refresh, device_name: 'e2e' },
  });
  expect(renewal.status).toBe(401);
});

test('deletion during an intervention is refused and the mechanic stays logged in', async ({
  page,
}) => {
  await sandbox.createBooking({ status: 'in_progress' });
  await openProfile(page);
  await deleteAccount(page).click();
  const dialog = page.getByTestId('dialog');
  // The dialog warns in advance but its button still works, so the refusal after the click is
  // tested as well.
  await expect(
    dialog.getByText('Impossible tant qu’une intervention est en cours.', { exact: false }),
  ).toBeVisible();
  await shoot(page, 'profile-deletion-dialog');
  await expectNoSeriousA11yViolations(page);
  await dialog.getByRole('button', { name: 'Supprimer définitivement' }).click();
  await expect(
    page.getByText('Impossible de supprimer votre compte tant qu’une intervention est en cours.'),
  ).toBeVisible();
  await expect(page.getByText('Mon profil')).toBeVisible();
  // Refused means untouched on both sides: the page keeps its session, and the account accepts a
  // new login.
  expect((await storedSession(page)).access).not.toBeNull();
  expect((await sandbox.loginDemo()).access_token).toBeTruthy();
});

test('a cancelled deletion changes nothing', async ({ page }) => {
  await openProfile(page);
  await deleteAccount(page).click();
  await page.getByTestId('dialog').getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect(page.getByText('Mon profil')).toBeVisible();
  // A fresh login through the API shows that the account still exists, whatever the page displays.
  expect((await sandbox.loginDemo()).access_token).toBeTruthy();
});

test('deletion ends on the login page and the account can no longer log in', async ({ page }) => {
  await openProfile(page);
  await deleteAccount(page).click();
  await page
    .getByTestId('dialog')
    .getByRole('button', { name: 'Supprimer définitivement' })
    .click();
  await expectLoginPage(page);
  expect((await storedSession(page)).access).toBeNull();
  // Called directly so that the status can be compared; any answer but 200 counts as a refused
  // login.
  const login = await sandbox.api('POST', '/auth/login', {
    body: {
      phone: sandbox.demoPhone,
      password: 'demo1234',
      device_name: 'e2e',
      expected_role: 'mechanic',
    },
  });
  expect(login.status).not.toBe(200);
});
