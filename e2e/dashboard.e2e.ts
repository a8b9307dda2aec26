/*
 * Follows the mechanic's home page: the availability switch, the counts and requests of the day, a
 * failed load and the shortened list of ongoing missions. The availability tests compare the PATCH
 * the page sends, what the page then shows, and what the sandbox has stored, read through a login
 * of its own. They are grouped by what becomes of the position (given, refused, late, never
 * coming), as test.use sets the permissions for a whole group. A listener on requests has to be in
 * place before the tap it observes.
 */
import type { Page } from '@playwright/test';

import { openTab, phoneJourneys, sandbox, shoot } from './support/account-journeys';
import { expectNoSeriousA11yViolations } from './support/accessibility';
import { expect, test } from './support/fixtures';

// Treichville, Abidjan.
const mechanicPosition = { latitude: 5.3067, longitude: -4.0125 };

phoneJourneys();

async function openDashboard(page: Page) {
  await openTab(page, sandbox.demoPhone, 'Accueil');
  await expect(page.getByText('À traiter')).toBeVisible();
}

const badge = (page: Page) => page.getByTestId('availability-badge');

/** The mechanic's tap: anywhere on the card turns the switch. */
const availabilityCard = (page: Page) => page.getByTestId('availability-card');

/** The availability change the app sends, as the sandbox receives it. */
function availabilityChange(page: Page) {
  // Returns the pending wait, not the request: call it before the tap and await it after, or the
  // request may be gone before anyone listens. The method check leaves out reads of the same
  // address.
  return page.waitForRequest(
    (request) =>
      request.method() === 'PATCH' && request.url().endsWith('/mechanics/me/availability'),
  );
}

/**
 * Logs in apart from the page and asks the sandbox, so the answer does not depend on what the app
 * displays.
 */
async function storedAvailability() {
  const { access_token } = await sandbox.loginDemo();
  return (await sandbox.api('GET', '/mechanics/me/availability', { token: access_token })).body;
}

test.describe('with the position shared', () => {
  test.use({ geolocation: mechanicPosition, permissions: ['geolocation'] });

  test('going available sends the position; going unavailable sends none', async ({ page }) => {
    await openDashboard(page);
    await expect(badge(page)).toHaveText('Indisponible');
    await expect(page.getByText('Vous êtes indisponible')).toBeVisible();

    const sent = availabilityChange(page);
    await expect(
      page.getByRole('switch', { name: 'Disponible pour recevoir des interventions' }),
    ).not.toBeChecked();
    await availabilityCard(page).click();
    // toEqual wants these fields and no others: is_available true, latitude 5.3067, longitude
    // -4.0125. The stored record is compared with toMatchObject, which lets it hold more.
    expect((await sent).postDataJSON()).toEqual({ is_available: true, ...coordinates() });
    await expect(badge(page)).toHaveText('Disponible');
    await expect(page.getByText('Vous êtes disponible')).toBeVisible();
    expect(await storedAvailability()).toMatchObject({ is_available: true, ...coordinates() });
    await shoot(page, 'dashboard-available');
    await expectNoSeriousA11yViolations(page);

    const off = availabilityChange(page);
    await availabilityCard(page).click();
    // The coordinates must be sent as null; leaving the keys out would fail, since toEqual tells
    // null from undefined.
    expect((await off).postDataJSON()).toEqual({
      is_available: false,
      latitude: null,
      longitude: null,
    });
    await expect(badge(page)).toHaveText('Indisponible');
    // The last known position stays with the marketplace.
    expect(await storedAvailability()).toMatchObject({ is_available: false, ...coordinates() });
  });

  test('the counts and requests follow the marketplace; a request opens the missions', async ({
    page,
  }) => {
    // With the seeded accepted booking, this one and the pending one below make the 3 active
    // missions expected further down.
    await sandbox.createBooking({ status: 'on_the_way', faultCode: 'coolant_low' });
    await sandbox.createBooking({
      status: 'pending',
      faultCode: 'ignition_issue',
      clientPhone: '+221770000011',
    });
    await openDashboard(page);

    // Seeded: one accepted and one completed booking, three open offers.
    await expect(page.getByTestId('metric-active')).toContainText('3');
    await expect(page.getByTestId('metric-completed')).toContainText('1');
    await expect(page.getByTestId('dashboard-offer')).toHaveCount(3);
    // The requests hold the pending booking alone: the seeded accepted one and the one on its way
    // count as active but get no card here.
    const pending = page.getByTestId('dashboard-booking');
    await expect(pending).toHaveCount(1);
    await expect(pending).toContainText('Problème d’allumage');
    await expect(pending).toContainText('Moussa Traoré');
    await expect(page.getByTestId('dashboard-plan')).toContainText('Aucun forfait');
    await shoot(page, 'dashboard-requests');
    await expectNoSeriousA11yViolations(page);

    // A fourth offer still shows three cards.
    await sandbox.createOffer({ faultCode: 'wheel_balance_issue' });
    await page.getByRole('tab', { name: 'Accueil' }).click();
    await expect(page.getByTestId('dashboard-offer')).toHaveCount(3);

    await pending.click();
    await expect(page.getByText('Missions TORVA')).toBeVisible();
    await expect(
      page.getByTestId('booking-row').filter({ hasText: 'Problème d’allumage' }),
    ).toBeVisible();

    await page.getByRole('tab', { name: 'Accueil' }).click();
    await page.getByText('Voir les missions').click();
    await expect(page.getByText('Missions TORVA')).toBeVisible();
  });
});

test('a cut network reads as a failed load, and "Réessayer" brings the day back', async ({
  page,
}) => {
  // Set before the page opens so that the first load fails. The pattern ends at "bookings", so it
  // leaves single bookings alone; this one failure is enough to take the counts off the page.
  await page.route('**/v1/bookings', (route) => route.abort('internetdisconnected'));
  await openTab(page, sandbox.demoPhone, 'Accueil');
  const failure = page.getByTestId('dashboard-error');
  await expect(failure).toContainText('Chargement impossible');
  await expect(page.getByTestId('metric-active')).toHaveCount(0);
  await shoot(page, 'dashboard-error');
  await expectNoSeriousA11yViolations(page);

  await page.unroute('**/v1/bookings');
  await failure.getByRole('button', { name: 'Réessayer' }).click();
  await expect(failure).toHaveCount(0);
  await expect(page.getByTestId('metric-completed')).toContainText('1');
});

test.describe('with the position refused', () => {
  test.use({ permissions: [] });

  test('going available without a position sends null coordinates and succeeds', async ({
    page,
  }) => {
    await openDashboard(page);
    const sent = availabilityChange(page);
    await availabilityCard(page).click();

    // A refused position does not stop the change: it goes out with nulls, in contrast to the last
    // group below, where no fix ever comes and nothing is sent.
    expect((await sent).postDataJSON()).toEqual({
      is_available: true,
      latitude: null,
      longitude: null,
    });
    await expect(badge(page)).toHaveText('Disponible');
    expect(await storedAvailability()).toMatchObject({
      is_available: true,
      latitude: null,
      longitude: null,
    });
  });
});

test.describe('with a position that takes its time', () => {
  test.use({ permissions: ['geolocation'] });

  test('"Accueil" selected again while the position comes: the change still happens, once', async ({
    page,
  }) => {
    // The fix waits until the journey lets it come.
    await page.addInitScript((position) => {
      // This function runs inside the page before the app's scripts, where the test's variables do
      // not exist; mechanicPosition therefore comes in as an argument. The array keeps the success
      // callbacks until positionComes is called.
      const waiting: PositionCallback[] = [];
      const slowFix: Geolocation = {
        getCurrentPosition: (success) => void waiting.push(success),
        watchPosition: () => 0,
        clearWatch: () => undefined,
      };
      Object.defineProperty(navigator, 'geolocation', { value: slowFix, configurable: true });
      Object.assign(window, {
        positionComes: () => {
          const coords = { ...position, accuracy: 5 } as GeolocationCoordinates;
          // splice(0) empties the list as it hands the callbacks over, so none is called twice; a
          // position asked for during the loop waits for the next call. With one callback waiting,
          // the loop takes it and the function returns 0.
          for (const success of waiting.splice(0)) {
            success({ coords, timestamp: Date.now() } as GeolocationPosition);
          }
          return waiting.length;
        },
      });
    }, mechanicPosition);
    await openDashboard(page);
    // Collects the bodies as they leave, so the comparison at the end catches a second change as
    // well as a wrong one.
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/mechanics/me/availability') && request.method() === 'PATCH') {
        sent.push(request.postDataJSON());
      }
    });
    const availabilitySwitch = page.getByRole('switch', {
      name: 'Disponible pour recevoir des interventions',
    });

    await availabilityCard(page).click();
    await expect(availabilitySwitch).toBeDisabled();
    await page.getByRole('tab', { name: 'Accueil' }).click();
    await expect(page.getByText('À traiter')).toBeVisible();
    // The switch is still locked after the tab is selected again: the change in progress has not
    // been forgotten, and a second tap cannot start another.
    await expect(availabilitySwitch).toBeDisabled();
    await page.evaluate(() => (window as unknown as { positionComes(): number }).positionComes());

    await expect(badge(page)).toHaveText('Disponible');
    await expect(page.getByText('Vous êtes disponible')).toBeVisible();
    await expect(availabilitySwitch).toBeEnabled();
    await expect(availabilitySwitch).toBeChecked();
    expect(sent).toEqual([{ is_available: true, ...coordinates() }]);
    expect(await storedAvailability()).toMatchObject({ is_available: true });
    await shoot(page, 'dashboard-available-after-rebuild');
  });
});

test.describe('with the position allowed but no fix', () => {
  test.use({ permissions: ['geolocation'] });

  test('a position that never comes: after 20 s the switch comes back with the message, and nothing is sent', async ({
    page,
  }) => {
    // Location allowed, but the device never gets a fix.
    await page.addInitScript(() => {
      // Neither callback is ever called, not even the error one, so a timeout given to
      // getCurrentPosition has no effect here and the 20 s must be counted by the app itself.
      const noFix: Geolocation = {
        getCurrentPosition: () => undefined,
        watchPosition: () => 0,
        clearWatch: () => undefined,
      };
      Object.defineProperty(navigator, 'geolocation', { value: noFix, configurable: true });
    });
    // Installed before the app starts, so that its 20 s timer runs on the clock the test moves.
    await page.clock.install();
    await openDashboard(page);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/mechanics/me/availability') && request.method() === 'PATCH') {
        sent.push(request.postData() ?? '');
      }
    });
    const availabilitySwitch = page.getByRole('switch', {
      name: 'Disponible pour recevoir des interventions',
    });

    await availabilityCard(page).click();
    await expect(availabilitySwitch).toBeDisabled();
    // 19 s, then 1 s more: the two jumps frame the limit, with the switch still locked before it
    // and released at 20 s.
    await page.clock.fastForward(19_000);
    await expect(availabilitySwitch).toBeDisabled();
    await expect(page.getByTestId('message-bar')).toHaveCount(0);

    await page.clock.fastForward(1_000);
    await expect(page.getByTestId('message-bar')).toHaveText(
      'Position introuvable : vérifiez que la localisation de l’appareil est activée.',
    );
    await expect(availabilitySwitch).toBeEnabled();
    await expect(availabilitySwitch).not.toBeChecked();
    await expect(badge(page)).toHaveText('Indisponible');
    await shoot(page, 'dashboard-no-fix');
    await expectNoSeriousA11yViolations(page);
    expect(sent).toEqual([]);
    expect(await storedAvailability()).toMatchObject({ is_available: false });
  });
});

function coordinates() {
  return { latitude: mechanicPosition.latitude, longitude: mechanicPosition.longitude };
}

test('with many jobs under way, three cards and a button to the missions tab', async ({ page }) => {
  // The seed's accepted booking is under way too: five in all.
  for (const status of ['on_the_way', 'arrived', 'in_progress', 'on_the_way'] as const) {
    // Four here plus the seeded one make five, above the three cards shown, and that is what
    // brings up the button to the rest.
    await sandbox.createBooking({ faultCode: 'thermostat_fault', status });
  }
  await openDashboard(page);
  await expect(page.getByTestId('ongoing-mission')).toHaveCount(3);
  const all = page.getByRole('button', { name: 'Toutes les missions en cours' });
  await expect(all).toBeVisible();
  await shoot(page, 'dashboard-many-under-way');
  await expectNoSeriousA11yViolations(page);

  await all.click();
  await expect(page.getByText('Missions TORVA')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Missions' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});
