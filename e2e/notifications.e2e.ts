/*
 * Checks how notifications stored on the server reach the browser by polling: which ones are
 * shown, when several are merged into one, and how the id of the last one seen is kept in local
 * storage. Before each test the sandbox is reset, a recorder takes the place of
 * window.Notification and the page clock is installed, all of it before the app is opened. A test
 * then creates notifications, moves the clock on by one poll interval, and compares the recorder's
 * list and the stored marker with what it expects.
 */
import type { Page } from '@playwright/test';

import { e2ePorts } from '../scripts/ports.mjs';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { SandboxClient, type JsonObject } from './support/sandbox-client';
import { expect, test } from './support/fixtures';

const sandbox = new SandboxClient(`http://127.0.0.1:${e2ePorts.sandbox}`);
const marker = 'torva_mechanic_last_notification_id';
/**
 * Given to the server as its poll interval and used to move the clock, so that one tick always
 * means one poll.
 */
const pollSeconds = 30;

interface Shown {
  title: string;
  body: string | undefined;
  tag: string | undefined;
}

// Permission is granted from the start, so no browser prompt stands between a poll and its
// notifications.
test.use({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });

test.beforeEach(async ({ page }) => {
  await sandbox.reset();
  // Set after the reset, so that the interval is in force when the test begins.
  await sandbox.setNotificationModes({ pollIntervalSeconds: pollSeconds });
  // Records every notification the page constructs, then lets the browser show it.
  await page.addInitScript(() => {
    // An init script runs again on every page load, so the record starts empty after a reload.
    const recorded = window as unknown as { shownNotifications: Shown[] };
    recorded.shownNotifications = [];
    const Original = window.Notification;
    // An ordinary function, because an arrow function cannot be called with new. As it returns an
    // object, the caller receives the real notification.
    const Recording = function (title: string, options?: NotificationOptions) {
      recorded.shownNotifications.push({ title, body: options?.body, tag: options?.tag });
      return new Original(title, options);
    } as unknown as typeof Notification;
    // A getter, so that the permission is read from the browser each time and not frozen at its
    // value on load.
    Object.defineProperty(Recording, 'permission', { get: () => Original.permission });
    Recording.requestPermission = (callback) => Original.requestPermission(callback);
    window.Notification = Recording;
  });
  // The page's timers are ours to move on; time otherwise flows as usual.
  await page.clock.install();
});

async function shown(page: Page): Promise<Shown[]> {
  return page.evaluate(
    () => (window as unknown as { shownNotifications: Shown[] }).shownNotifications,
  );
}

/**
 * Gives null when no marker is stored, which the tests use to tell "no poll yet" or "logged out"
 * from an id.
 */
async function storedMarker(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), marker);
}

/**
 * Waits for the poll that the action sets off, and a little for what it writes and shows. The
 * profile tab loads the same list once as it opens: a check that something appears waits for it
 * by itself.
 */
async function poll(page: Page, action: () => Promise<unknown>) {
  // Listening starts before the action, or a quick answer could be missed. Answers other than 200
  // do not count as a poll.
  const answered = page.waitForResponse(
    (response) => response.url().endsWith('/v1/notifications') && response.status() === 200,
  );
  await action();
  await answered;
  // The marker is written and the notifications posted once the answer has been read.
  await page.waitForTimeout(300);
}

const nextTick = (page: Page) => poll(page, () => page.clock.fastForward(pollSeconds * 1000));

/** Logs in and waits for the first poll, which writes the marker. */
async function logIn(page: Page) {
  // Needs the login form on the screen, and polling turned on: without it no marker is written and
  // the last wait runs out.
  await page.getByLabel('Téléphone').fill(sandbox.demoPhone);
  await page.getByLabel('Mot de passe').fill('demo1234');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  await expect.poll(() => storedMarker(page)).not.toBeNull();
}

async function newestNotificationId(token: string): Promise<number> {
  const answer = await sandbox.api<{ notifications: JsonObject[] }>('GET', '/notifications', {
    token,
  });
  // Takes the highest id, so the order of the list does not matter. An empty list would give
  // -Infinity, which matches no marker.
  return Math.max(...answer.body.notifications.map((entry) => Number(entry.id)));
}

test('new notifications appear once each, four at once as one summary, never again', async ({
  page,
}) => {
  const { access_token: token } = await sandbox.loginDemo();
  await page.goto('/');
  await logIn(page);
  await expectNoSeriousA11yViolations(page);
  // What existed at login counts as seen.
  expect(await shown(page)).toEqual([]);
  expect(await storedMarker(page)).toBe(String(await newestNotificationId(token)));

  // The ids come back in the order of creation, and each is expected as the tag of its
  // notification.
  const [first, second] = await sandbox.createNotifications([
    { title: 'Nouvelle demande', body: 'Batterie à plat à 2 km' },
    { title: 'Paiement confirmé', body: 'Accès payé : la mission vous est attribuée.' },
  ]);
  await nextTick(page);
  await expect
    .poll(() => shown(page))
    .toEqual([
      { title: 'Nouvelle demande', body: 'Batterie à plat à 2 km', tag: String(first) },
      {
        title: 'Paiement confirmé',
        body: 'Accès payé : la mission vous est attribuée.',
        tag: String(second),
      },
    ]);

  // Five are created but one is already read, so the summary has to count four. Its body and tag
  // come from the last of them, burst[4].
  const burst = await sandbox.createNotifications([
    { title: 'Un', body: '1' },
    { title: 'Deux', body: '2' },
    { title: 'Déjà lue', body: 'lue ailleurs', isRead: true },
    { title: 'Trois', body: '3' },
    { title: 'Dossier KYC validé', body: 'Votre profil est vérifié.' },
  ]);
  await nextTick(page);
  // Skips the two shown by the earlier poll.
  await expect
    .poll(async () => (await shown(page)).slice(2))
    .toEqual([
      { title: '4 nouvelles notifications', body: 'Dossier KYC validé', tag: String(burst[4]) },
    ]);

  // Two more polls get the same notifications again; the total stays at three, two single ones and
  // the summary.
  await nextTick(page);
  await nextTick(page);
  expect(await shown(page)).toHaveLength(3);

  // After a reload the stored session starts polling again, from the stored marker.
  await poll(page, () => page.reload());
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  await nextTick(page);
  // The recorder was emptied by the reload, so anything in it now would be an old notification
  // shown again.
  expect(await shown(page)).toEqual([]);
  expect(await storedMarker(page)).toBe(String(burst[4]));
});

test('marketplace events reach the phone within one poll each', async ({ page }) => {
  const { access_token: token } = await sandbox.loginDemo();
  await sandbox.api('PATCH', '/mechanics/me/availability', {
    token,
    body: { is_available: true, latitude: 5.34, longitude: -4.03 },
  });
  await page.goto('/');
  await logIn(page);

  // Created after login, once the marker is set, so it counts as new on the next poll.
  const { offerId } = await sandbox.createOffer({ faultCode: 'battery_weak', distanceKm: 2 });
  await nextTick(page);
  await expect
    .poll(() => shown(page))
    .toEqual([
      expect.objectContaining({ title: 'Nouvelle demande', body: expect.stringContaining('2 km') }),
    ]);

  // The test provider confirms the access payment at once.
  await sandbox.api('POST', `/mechanic/dispatch-offers/${offerId}/unlock`, {
    token,
    body: { provider: 'test', phone: null },
    headers: { 'Idempotency-Key': `lead-${offerId}-e2e` },
  });
  await nextTick(page);
  // Leaves out the offer's own notification, already checked above.
  await expect
    .poll(async () => (await shown(page)).slice(1))
    .toEqual([expect.objectContaining({ title: 'Paiement confirmé' })]);
});

test('after logout the marker is gone, and the next login shows nothing old', async ({ page }) => {
  await page.goto('/');
  await logIn(page);
  // The test runs no tick between this and the logout. The next login has to count it as seen, not
  // announce it late.
  await sandbox.createNotification({ title: 'Avant la déconnexion', body: 'jamais montrée' });

  await page.getByRole('tab', { name: 'Profil' }).click();
  await expect(page.getByText('Version 1.0.0 (1) — à jour')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByTestId('logout').click();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // A marker left behind would become the starting point of whoever logs in next.
  expect(await storedMarker(page)).toBeNull();
  await expectNoSeriousA11yViolations(page);

  await logIn(page);
  await nextTick(page);
  expect(await shown(page)).toEqual([]);
  const { access_token: token } = await sandbox.loginDemo();
  // The marker has moved to the newest id, so the undelivered notification is now behind it.
  expect(await storedMarker(page)).toBe(String(await newestNotificationId(token)));
});

test('push turned on by the server: the browser, which has none, polls instead', async ({
  page,
}) => {
  // Replaces the modes set before the test, with the options a phone would need to register for
  // push.
  await sandbox.setNotificationModes({
    pushEnabled: true,
    pushOptions: {
      android_app_id: '1:42:android:ab',
      api_key: 'AIza-sandbox',
      messaging_sender_id: '42',
      project_id: 'torva-sandbox',
    },
  });
  await page.goto('/');
  await logIn(page);
  await sandbox.createNotification({ title: 'Nouveau message', body: 'Le client vous attend.' });
  await nextTick(page);
  await expect
    .poll(() => shown(page))
    .toEqual([
      expect.objectContaining({ title: 'Nouveau message', body: 'Le client vous attend.' }),
    ]);
  // No device was registered, so the notification can only have come through polling.
  expect(await sandbox.devices()).toEqual([]);
});

test('with polling turned off by the server nothing is delivered', async ({ page }) => {
  await sandbox.setNotificationModes({ pollingEnabled: false });
  await page.goto('/');
  // Logs in step by step because logIn waits for the marker, which must not appear here.
  await page.getByLabel('Téléphone').fill(sandbox.demoPhone);
  await page.getByLabel('Mot de passe').fill('demo1234');
  // The wait is set up before the click that leads to the request. Once it is answered, the
  // server's setting has reached the browser before the notification is created.
  const configured = page.waitForResponse((response) => response.url().includes('/v1/app-config'));
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await configured;
  await sandbox.createNotification({ title: 'Nouvelle demande', body: 'jamais montrée' });
  // Ten minutes are twenty intervals of 30 seconds, so a poll timer left running would come due.
  await page.clock.fastForward(10 * 60 * 1000);
  await page.waitForTimeout(300);
  expect(await shown(page)).toEqual([]);
  // Not even the first poll, the one that writes the marker, may have taken place.
  expect(await storedMarker(page)).toBeNull();
});
