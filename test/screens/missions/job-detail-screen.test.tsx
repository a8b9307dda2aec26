/*
 * Exercises the mechanic's mission page as a user would: it renders the page over fake services,
 * presses what is on screen, and checks both the text shown and the calls the fakes recorded. Most
 * tests build the fakes with `setUp`, adjust them, mount the page with `shown`, then act; answers
 * a test wants to influence must be arranged before the step that asks for them. Tests about
 * leaving the page mount the missions list instead, so that there is something to go back to. The
 * groups on overlapping loads and double taps hold answers back or run on a fake clock to fix the
 * order of events. A few tables call the amount and phone helpers directly, without a page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { dsControls, dsTheme } from '../../../src/ds-mobile-ui';
import type { SharingState } from '../../../src/torva-mechanic/core/intervention-tracker';
import type { JsonRecord } from '../../../src/torva-mechanic/core/json-record';
import { armingMs } from '../../../src/torva-mechanic/screens/kit/arming';
import { JobDetailScreen } from '../../../src/torva-mechanic/screens/missions/job-detail-screen';
import { JobsScreen } from '../../../src/torva-mechanic/screens/missions/jobs-screen';
import { telLink } from '../../../src/torva-mechanic/screens/missions/mission-links';
import {
  declaredAmount,
  wholeFrancsText,
} from '../../../src/torva-mechanic/screens/missions/declared-amount';
import { FakeApi } from '../../support/fake-api';
import { FakeTracker, fakeLauncher, missionServices } from '../../support/fake-missions';
import { armedButton } from '../../support/armed';
import { renderWithServices } from '../../support/render';
import { screenPlatform } from '../../support/fake-platform';

/**
 * The plainest booking the page accepts; tests spread it and override fields. It has no final
 * price, phone, coordinates or leave to cancel, so a test needing one of these adds it. The
 * estimate of 15000 is also what the payment dialog starts from when nothing else is set.
 */
const base: JsonRecord = {
  id: 30,
  status: 'accepted',
  breakdown_type: 'battery_weak',
  client_first_name: 'Awa',
  client_last_name: 'Koné',
  price_estimate: 15000,
};

/**
 * Mounting is left to the returned `render`, so a test can still queue failures or change lists
 * before the first load. The record is stored under 30, the same id the page is given; another
 * `id` in the record would not change which booking is loaded.
 */
function setUp(record: JsonRecord = base) {
  const api = new FakeApi();
  const tracker = new FakeTracker();
  const launcher = fakeLauncher();
  api.records.set(30, record);
  const render = () =>
    renderWithServices(<JobDetailScreen bookingId={30} />, [
      ...missionServices(api, tracker),
      screenPlatform({ launcher, openStreetMapHost: 'https://www.openstreetmap.org' }),
    ]);
  return { api, tracker, launcher, render };
}

/**
 * Waits for a heading of the loaded booking, so the first `booking` call has been answered when
 * this returns. A test whose first load must fail calls `render` directly instead.
 */
async function shown(setup: ReturnType<typeof setUp>) {
  setup.render();
  await screen.findByText('Diagnostic terrain');
}

/**
 * An empty asynchronous `act` lets promises that are already settled run their callbacks and the
 * resulting state updates be drawn. It does not move a fake clock; tests with timers advance that
 * themselves.
 */
async function flush() {
  await act(async () => undefined);
}

/** The fill of the shown confirmation's yes button. */
function confirmFill() {
  // The style may be a nested array, so it is flattened first; the colour is then the one left
  // after later styles override earlier ones.
  return StyleSheet.flatten(screen.getByTestId('dialog-confirm-container').props.style)
    .backgroundColor;
}

/** Opens the drop-down list and picks an entry. */
function pickEntry(field: string, label: string) {
  // The entries are looked up after the field is pressed, since the list has to be open for its
  // labels to be found.
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(screen.getByText(label));
}

describe('actions per status', () => {
  // All the step labels, so that each row can check that the steps other than its own are absent.
  // The lookup matches the whole text: "Terminer" is not satisfied by a longer sentence that
  // starts with it.
  const next = ['Je suis en route', 'Je suis sur place', 'Démarrer l’intervention', 'Terminer'];

  // Each row gives a status, the single next step it offers (null for none) and the other actions
  // allowed. Sharing covers "on_the_way" to "in_progress"; payment runs from "arrived" to
  // "completed", one step longer than the diagnosis. A null status is treated like a closed
  // booking and offers nothing.
  test.each([
    [
      'accepted',
      'Je suis en route',
      { abandon: true, diagnosis: false, payment: false, sharing: false },
    ],
    [
      'on_the_way',
      'Je suis sur place',
      { abandon: true, diagnosis: false, payment: false, sharing: true },
    ],
    [
      'arrived',
      'Démarrer l’intervention',
      { abandon: true, diagnosis: true, payment: true, sharing: true },
    ],
    ['in_progress', 'Terminer', { abandon: false, diagnosis: true, payment: true, sharing: true }],
    ['completed', null, { abandon: false, diagnosis: false, payment: true, sharing: false }],
    ['cancelled', null, { abandon: false, diagnosis: false, payment: false, sharing: false }],
    ['disputed', null, { abandon: false, diagnosis: false, payment: false, sharing: false }],
    ['pending', null, { abandon: false, diagnosis: false, payment: false, sharing: false }],
    [null, null, { abandon: false, diagnosis: false, payment: false, sharing: false }],
  ])('status %s', async (status, button, offered) => {
    // Leave to cancel is granted in every row, so a missing abandon button is due to the status
    // alone: "in_progress" refuses it even with that leave.
    const setup = setUp({ ...base, status, mechanic_can_cancel: true });
    await shown(setup);

    for (const label of next) {
      if (label === button) expect(screen.getByText(label)).toBeOnTheScreen();
      else expect(screen.queryByText(label)).toBeNull();
    }
    expect(screen.queryByText('Abandonner la mission') !== null).toBe(offered.abandon);
    expect(screen.queryByText('Paiement reçu du client') !== null).toBe(offered.payment);
    expect(screen.queryByText('Partage GPS actif.') !== null).toBe(offered.sharing);
    // Unlike the other actions, the diagnosis button stays on the page in every status and is
    // merely disabled, hence `getByText` rather than a query that may return null.
    const diagnosis = screen.getByText('Confirmer le diagnostic');
    if (offered.diagnosis) expect(diagnosis).toBeEnabled();
    else expect(diagnosis).toBeDisabled();
    // Loading the booking is enough to start the sharing, with no press. In a status without
    // sharing the tracker must not be asked at all.
    expect(setup.tracker.follow).toHaveBeenCalledTimes(offered.sharing ? 1 : 0);
  });

  test('"accepted" without the backend’s leave offers no abandon', async () => {
    // The text 'true' does not count as leave; the flag has to be the boolean. The status
    // "accepted" would otherwise allow abandoning, as the table above shows.
    const setup = setUp({ ...base, mechanic_can_cancel: 'true' });
    await shown(setup);

    expect(screen.getByText('Je suis en route')).toBeOnTheScreen();
    expect(screen.queryByText('Abandonner la mission')).toBeNull();
  });

  test('a payment once declared hides the button and shows the amount', async () => {
    // "completed" normally offers the payment button, so its absence comes from the declaration.
    // The declared 14500 differs from the estimate of 15000, which shows which of the two the line
    // prints, and it arrives as text yet is grouped as 14,500.
    const setup = setUp({
      ...base,
      status: 'completed',
      service_payment_declared_at: '2025-03-05T10:00:00Z',
      service_payment_declared_amount: '14500',
    });
    await shown(setup);

    expect(screen.queryByText('Paiement reçu du client')).toBeNull();
    expect(screen.getByText('Règlement déclaré : 14,500 FCFA')).toBeOnTheScreen();
  });
});

describe('the booking card', () => {
  // A plate by itself is not enough for a vehicle line; a make or a model is. The plate is trimmed
  // before it goes in brackets, so ' AB-123 ' becomes "(AB-123)", and no empty brackets remain
  // when there is none.
  test.each([
    ['a plate without make or model shows no vehicle line', { vehicle_plate: 'AB-123' }, null],
    [
      'make, model and plate',
      { vehicle_brand: 'Toyota', vehicle_model: 'Yaris', vehicle_plate: ' AB-123 ' },
      'Véhicule : Toyota Yaris (AB-123)',
    ],
    ['a model alone, no plate', { vehicle_model: 'Yaris' }, 'Véhicule : Yaris'],
  ])('%s', async (_case, fields, line) => {
    await shown(setUp({ ...base, ...fields }));

    // The pattern matches the start of any vehicle line, so a half-filled one would be caught too.
    if (line === null) expect(screen.queryByText(/^Véhicule/)).toBeNull();
    else expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test('the final price takes precedence over the estimate; the description is trimmed', async () => {
    // The estimate of 15000 is still in the record, so 18,000 on screen proves that the final
    // price won. It is given as text, a form the page must accept as well as a number.
    await shown(setUp({ ...base, price_final: '18000', description: '  Ne démarre plus  ' }));

    expect(
      screen.getByText('Estimation à encaisser auprès du client : 18,000 FCFA'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Précisions du client : Ne démarre plus')).toBeOnTheScreen();
    expect(screen.getByText('Client : Awa Koné')).toBeOnTheScreen();
  });

  test('a failed first load says so with "Réessayer" instead of an empty record', async () => {
    const setup = setUp();
    // Queued before mounting, because the page loads as soon as it appears. It covers one call
    // only, so "Réessayer" gets the stored record.
    setup.api.booking.mockRejectedValueOnce(new Error('Réservation introuvable'));
    setup.render();

    expect(await screen.findByText('Réservation introuvable')).toBeOnTheScreen();
    expect(screen.getByText('Connexion impossible.')).toBeOnTheScreen();
    // These are the traces a page drawn from an empty record would leave: a dash for the status, a
    // price of zero, a diagnosis button with nothing behind it.
    expect(screen.queryByText('Statut : -')).toBeNull();
    expect(screen.queryByText(/0 FCFA/)).toBeNull();
    expect(screen.queryByText('Confirmer le diagnostic')).toBeNull();

    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Diagnostic terrain')).toBeOnTheScreen();
    expect(screen.queryByText('Connexion impossible.')).toBeNull();
  });
});

describe('the page title', () => {
  // The two ends of a promise held open, so the test decides when and how the load finishes.
  interface PendingLoad {
    resolve(record: JsonRecord): void;
    reject(error: Error): void;
  }

  // The title waits for the load to end, not for it to succeed. In the failing row `booking`
  // delivers no record, so the 30 in the title has to come from the booking picked in the list.
  test.each<[string, (load: PendingLoad) => void]>([
    ['the booking loaded', (load) => load.resolve({ ...base })],
    ['the first load failed', (load) => load.reject(new Error('Hors ligne'))],
  ])('none while the booking loads; "Mission #" and its id once %s', async (_case, settle) => {
    const api = new FakeApi();
    api.bookingsList = [base];
    // Assigned when the page calls `booking`, hence the `!`. It must not be used before the detail
    // page has been opened from the list.
    let load!: PendingLoad;
    api.booking.mockImplementationOnce(
      () =>
        new Promise<JsonRecord>((resolve, reject) => {
          load = { resolve, reject };
        }),
    );
    renderWithServices(<JobsScreen />, missionServices(api));
    fireEvent.press(await screen.findByText('Batterie faible ou défectueuse'));

    expect(await screen.findByTestId('job-loading')).toBeOnTheScreen();
    // The way back has to exist while loading, or a slow network would trap the mechanic on the
    // page.
    expect(screen.getByLabelText('Retour')).toBeOnTheScreen();
    expect(screen.queryByText(/^Mission #/)).toBeNull();
    await act(async () => settle(load));
    expect(await screen.findByText('Mission #30')).toBeOnTheScreen();
  });
});

describe('moving the booking on', () => {
  test('"Je suis en route" sends the status, reloads and starts the sharing', async () => {
    const setup = setUp();
    await shown(setup);
    // A freshly shown button ignores presses for a short arming time, so tests wait for it with
    // `armedButton`; an immediate press could be dropped and the test would then fail for the
    // wrong reason.
    fireEvent.press(await armedButton('Je suis en route'));

    expect(await screen.findByText('Je suis sur place')).toBeOnTheScreen();
    expect(setup.api.setStatus).toHaveBeenCalledWith(30, 'on_the_way');
    // Once for the first load and once for the reload after the status was accepted.
    expect(setup.api.booking).toHaveBeenCalledTimes(2);
    expect(setup.tracker.follow).toHaveBeenCalledWith(30);
    expect(screen.getByText('Partage GPS actif.')).toBeOnTheScreen();
  });

  test('"Terminer" asks first; "Pas encore" sends nothing', async () => {
    const setup = setUp({ ...base, status: 'in_progress' });
    await shown(setup);
    fireEvent.press(await armedButton('Terminer'));
    await flush();

    expect(screen.getByText('Terminer l’intervention ?')).toBeOnTheScreen();
    // The dialog's button has the same label as the one behind it. While the dialog is open the
    // page is hidden from ordinary queries, so this finds the confirming button.
    await armedButton('Terminer');
    // Finishing is a normal step and keeps the usual button colour; abandoning, further down, uses
    // the error colour.
    expect(confirmFill()).toBe(dsControls.filledButton.backgroundColor);
    expect(
      screen.getByText(
        'Le client sera invité à confirmer la fin du service. Cette étape ne peut pas être annulée.',
      ),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Pas encore'));
    await flush();

    // Neither the request nor the end of sharing may happen before the yes: stopping the tracker
    // early would cut the client off from a mission still in progress.
    expect(setup.api.setStatus).not.toHaveBeenCalled();
    expect(setup.tracker.stop).not.toHaveBeenCalled();
  });

  test('a confirmed "Terminer" completes the booking and stops sharing for it', async () => {
    const setup = setUp({ ...base, status: 'in_progress' });
    await shown(setup);
    fireEvent.press(await armedButton('Terminer'));
    await flush();
    // The first press opened the confirmation, this one answers it. Both need the arming wait,
    // since the dialog's button starts its own.
    fireEvent.press(await armedButton('Terminer'));

    expect(await screen.findByText('Statut : Terminée')).toBeOnTheScreen();
    expect(setup.api.setStatus).toHaveBeenCalledWith(30, 'completed');
    expect(setup.tracker.stop).toHaveBeenCalledWith(30);
  });

  // The tracker is created inside each test, so a row carries a function that picks the mock to
  // inspect rather than the mock itself.
  test.each<[string, string, string, (tracker: FakeTracker) => jest.Mock, number | undefined]>([
    ['"Je suis en route" still starts', 'accepted', 'Je suis en route', (t) => t.follow, 30],
    ['"Terminer" still stops', 'in_progress', 'Terminer', (t) => t.stop, 30],
  ])(
    'a status change whose reload fails: %s the sharing, and says why',
    async (_case, status, button, sharing, bookingId) => {
      const setup = setUp({ ...base, status });
      await shown(setup);
      // Queued after the first load, so it hits the reload. Queued earlier, it would make `shown`
      // wait for a page that failed to load.
      setup.api.booking.mockRejectedValueOnce(new Error('réseau coupé'));
      fireEvent.press(await armedButton(button));
      await flush();
      // Finishing has a confirmation to answer; setting off does not.
      if (button === 'Terminer') fireEvent.press(await armedButton('Terminer'));

      expect(await screen.findByText('réseau coupé')).toBeOnTheScreen();
      expect(setup.api.booking).toHaveBeenCalledTimes(2);
      // The sharing follows the status the server accepted, not the reloaded record. Otherwise a
      // dropped connection right after "Terminer" would leave the position being shared for a
      // finished mission.
      expect(sharing(setup.tracker)).toHaveBeenCalledWith(bookingId);
    },
  );

  test('a refused status change shows the error, reloads nothing and leaves the sharing', async () => {
    const setup = setUp();
    setup.api.setStatus.mockRejectedValueOnce(new Error('Statut refusé'));
    await shown(setup);
    fireEvent.press(await armedButton('Je suis en route'));

    expect(await screen.findByText('Statut refusé')).toBeOnTheScreen();
    // Read once more to tell a refusal from "already at that step"; the page is not reloaded.
    expect(setup.api.booking).toHaveBeenCalledTimes(2);
    // The page keeps the step it had, so the mechanic can try again; a refused step must not look
    // as if it had been taken.
    expect(screen.getByText('Statut : Mission acceptée')).toBeOnTheScreen();
    expect(setup.tracker.follow).not.toHaveBeenCalled();
  });
});

describe('abandoning', () => {
  // Goes through the list because a successful abandon returns to it. `prepare` runs before
  // anything is mounted, for fakes that must behave differently from the start. The helper ends
  // right after the yes is pressed, without waiting for the request, so callers await the outcome
  // themselves.
  async function openFromList(record: JsonRecord, prepare?: (api: FakeApi) => void) {
    const api = new FakeApi();
    const tracker = new FakeTracker();
    prepare?.(api);
    api.bookingsList = [record];
    api.records.set(30, record);
    renderWithServices(<JobsScreen />, missionServices(api, tracker));
    fireEvent.press(await screen.findByText('Batterie faible ou défectueuse'));
    fireEvent.press(await screen.findByText('Abandonner la mission'));
    await flush();
    expect(screen.getByText('Abandonner la mission ?')).toBeOnTheScreen();
    // An abandon loses the mission, so its yes button is filled with the theme's error colour, not
    // the usual one.
    expect(confirmFill()).toBe(dsTheme().colors.error);
    fireEvent.press(screen.getByText('Abandonner'));
    return { api, tracker };
  }

  // Both parts are needed for the abandon button: a status before the work starts, and the boolean
  // leave from the backend.
  const abandonable = { ...base, status: 'on_the_way', mechanic_can_cancel: true };

  test('a confirmed abandon cancels, stops sharing and goes back to the reloaded list', async () => {
    const { api, tracker } = await openFromList(abandonable);
    // The list is emptied after the abandon was confirmed, so the "no mission" text can only come
    // from a list that was read again on the way back.
    api.bookingsList = [];

    expect(await screen.findByText('Aucune mission disponible.')).toBeOnTheScreen();
    expect(api.setStatus).toHaveBeenCalledWith(30, 'cancelled');
    expect(tracker.stop).toHaveBeenCalledWith(30);
  });

  // Mounted without the list: the page has to stay, so there is nowhere to return to. Only the
  // status request fails; the booking itself has loaded normally.
  test('an abandon refused by the backend leaves the page open with the error', async () => {
    const api = new FakeApi();
    api.setStatus.mockRejectedValueOnce(new Error('Abandon impossible'));
    api.records.set(30, abandonable);
    renderWithServices(<JobDetailScreen bookingId={30} />, missionServices(api));
    fireEvent.press(await screen.findByText('Abandonner la mission'));
    await flush();
    fireEvent.press(screen.getByText('Abandonner'));

    expect(await screen.findByText('Abandon impossible')).toBeOnTheScreen();
    expect(screen.getByText('Diagnostic terrain')).toBeOnTheScreen();
  });

  test('a page whose reloaded booking is not cancelled stays open', async () => {
    // The request succeeds but the stored record keeps "on_the_way". The page closes on what the
    // reload says, not on the absence of an error, so it remains open here.
    const { api, tracker } = await openFromList(abandonable, (fake) => {
      // The backend takes the request but keeps the mission under way.
      fake.setStatus.mockImplementationOnce(async () => undefined);
    });
    await flush();

    expect(api.setStatus).toHaveBeenCalledWith(30, 'cancelled');
    // Sharing ends as soon as the abandon request is accepted, even though the reloaded booking is
    // not cancelled.
    expect(tracker.stop).toHaveBeenCalledWith(30);
    expect(screen.getByText('Diagnostic terrain')).toBeOnTheScreen();
  });
});

describe('field diagnosis', () => {
  test('without a supplement: the fault of the request is sent and the page reloads', async () => {
    const setup = setUp({ ...base, status: 'arrived' });
    // The text 'true' is not the boolean, so no supplement is requested; a looser test of this
    // field would send the client a charge nobody decided.
    setup.api.submitFieldDiagnosis.mockResolvedValueOnce({ supplement_required: 'true' });
    await shown(setup);
    fireEvent.press(screen.getByText('Confirmer le diagnostic'));

    expect(
      await screen.findByText('Diagnostic terrain enregistré et envoyé à Pravex pour validation.'),
    ).toBeOnTheScreen();
    expect(setup.api.submitFieldDiagnosis).toHaveBeenCalledWith(30, 'battery_weak');
    expect(setup.api.createSupplement).not.toHaveBeenCalled();
    // The first load, then a reload so the page reflects the diagnosis just stored.
    expect(setup.api.booking).toHaveBeenCalledTimes(2);
  });

  test('with a supplement: the chosen fault and the trimmed explanation go to the supplement', async () => {
    const setup = setUp({ ...base, status: 'in_progress' });
    // The boolean opens the second request. The order matters: the diagnosis answer decides
    // whether a supplement is created, and the supplement's answer gives the amount to announce,
    // here '7500' shown as 7,500.
    setup.api.submitFieldDiagnosis.mockResolvedValueOnce({ supplement_required: true });
    setup.api.createSupplement.mockResolvedValueOnce({ supplement_amount: '7500' });
    await shown(setup);
    // The list starts on the fault named in the request. Choosing another one must replace it in
    // both requests below, not just in the field.
    expect(screen.getByTestId('fault-field-value').props.value).toBe(
      'Batterie faible ou défectueuse',
    );
    pickEntry('fault-field', 'Démarreur défectueux');
    expect(screen.getByTestId('fault-field-value').props.value).toBe('Démarreur défectueux');
    fireEvent.changeText(screen.getByTestId('explanation-input'), '  Démarreur grillé  ');
    fireEvent.press(screen.getByText('Confirmer le diagnostic'));

    expect(
      await screen.findByText(
        'Supplément de 7,500 FCFA envoyé au client. Attendez son accord avant les travaux supplémentaires.',
      ),
    ).toBeOnTheScreen();
    expect(setup.api.submitFieldDiagnosis).toHaveBeenCalledWith(30, 'starter_fault');
    expect(setup.api.createSupplement).toHaveBeenCalledWith(
      30,
      'starter_fault',
      'Démarreur grillé',
    );
    // Trimming applies to what is sent; the field keeps the text as typed, even after the reload.
    expect(screen.getByTestId('explanation-input').props.value).toBe('  Démarreur grillé  ');
  });

  test('a failed supplement shows the error and skips the reload', async () => {
    const setup = setUp({ ...base, status: 'arrived' });
    setup.api.submitFieldDiagnosis.mockResolvedValueOnce({ supplement_required: true });
    // The diagnosis has already been accepted when this fails, so the two requests do not succeed
    // or fail together.
    setup.api.createSupplement.mockRejectedValueOnce(new Error('Supplément refusé'));
    await shown(setup);
    fireEvent.press(screen.getByText('Confirmer le diagnostic'));

    expect(await screen.findByText('Supplément refusé')).toBeOnTheScreen();
    expect(setup.api.createSupplement).toHaveBeenCalledWith(30, 'battery_weak', '');
    // Just the first load. The error stays in view and the fault and explanation remain on the
    // page for another attempt.
    expect(setup.api.booking).toHaveBeenCalledTimes(1);
  });

  test('a fault code absent from the catalogue leaves the list empty yet is sent', async () => {
    // A backend may know faults this app's list does not. The field then has nothing to show, but
    // the request's own code is still sent unchanged rather than replaced or dropped.
    const setup = setUp({ ...base, status: 'arrived', breakdown_type: 'flat_tyre' });
    await shown(setup);

    expect(screen.getByTestId('fault-field-value').props.value).toBe('');
    fireEvent.press(screen.getByText('Confirmer le diagnostic'));
    await flush();
    expect(setup.api.submitFieldDiagnosis).toHaveBeenCalledWith(30, 'flat_tyre');
  });

  test('no fault chosen and none in the request: asks for one and sends nothing', async () => {
    // With neither a choice nor a code in the record there is nothing to send, so the page asks
    // for a fault before any request.
    const setup = setUp({ ...base, status: 'arrived', breakdown_type: null });
    await shown(setup);
    fireEvent.press(screen.getByText('Confirmer le diagnostic'));

    expect(await screen.findByText('Choisissez la panne constatée')).toBeOnTheScreen();
    expect(setup.api.submitFieldDiagnosis).not.toHaveBeenCalled();
  });
});

describe('declaring the client’s payment', () => {
  // The amount reader itself is tried in the labels' tables; here what the field makes of it.
  test.each([
    ['15 000 FCFA', 15000],
    ['12500', 12500],
    ['12,500', 12500],
    ['12.500', 12500],
    ['1500.5', 1501],
    ['12500,50', null],
    ['-500', null],
    ['15 000 F CFA', 15000],
    ['15000 F', 15000],
    ['15000f', 15000],
    ['15 000 CFA', 15000],
    ['15 000 francs', 15000],
    ['15 000 Francs', 15000],
    ['FCFA 15 000', 15000],
    ['f cfa 15000', 15000],
    ['F 2.500', 2500],
    ['15 000 euros', null],
    ['francs', null],
    ['FCFA -500', null],
    ['FCFA', null],
    ['', null],
  ])('the field %j declares %s', (text, amount) => {
    // A comma or a point followed by three digits groups thousands, so '12,500' and '12.500' are
    // both 12500. A point before fewer digits is a decimal, and '1500.5' rounds up to 1501, while
    // '12500,50' is rejected. Franc wordings are ignored on either side in any case; another
    // currency, a minus sign or a text without digits gives null, never zero.
    expect(declaredAmount(text)).toBe(amount);
  });

  // Turns a price from the record into the text placed in the field: whole francs without
  // grouping, so '12500.00' does not come back as a decimal. A price that cannot be read leaves
  // the field blank. `JSON.parse('1e309')` exceeds the largest double and gives Infinity, the one
  // non-finite value a JSON number can produce.
  test.each([
    ['12500.00', '12500'],
    [12500, '12500'],
    ['1500.5', '1501'],
    ['12 500', '12500'],
    ['12 500 FCFA', '12500'],
    [null, ''],
    ['abc', ''],
    [JSON.parse('1e309'), ''],
  ])('a price of %j is prefilled as %j', (price, text) => {
    expect(wholeFrancsText(price)).toBe(text);
  });

  // The record's status must offer the payment button, that is "arrived", "in_progress" or
  // "completed", with no payment declared yet; otherwise the press finds nothing and throws.
  async function openDialog(record: JsonRecord) {
    const setup = setUp(record);
    await shown(setup);
    fireEvent.press(screen.getByText('Paiement reçu du client'));
    await flush();
    return setup;
  }

  test('the dialog is prefilled with the whole francs of the final price, and declares with the chosen method', async () => {
    // The estimate is still 15000, so a field showing 12500 proves that the final price is the one
    // used, with its '.00' removed.
    const setup = await openDialog({ ...base, status: 'arrived', price_final: '12500.00' });
    expect(
      screen.getByText('Facultatif : indiquez le montant que le client vous a réglé.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('declared-amount-input').props.value).toBe('12500');
    pickEntry('payment-method-field', 'Orange Money');
    fireEvent.press(screen.getByText('Déclarer'));

    expect(await screen.findByText('Paiement déclaré.')).toBeOnTheScreen();
    // The amount goes out as a number and the method as its code, not as the label shown in the
    // list.
    expect(setup.api.declareServicePayment).toHaveBeenCalledWith(30, 12500, 'orange_money');
    expect(setup.api.booking).toHaveBeenCalledTimes(2);
  });

  test('an amount typed with blanks and currency is declared in cash by default', async () => {
    // With no final price either, the field has no amount to start from and the mechanic types it.
    // The method is left alone, which is what makes the expected 'cash' the default.
    const setup = await openDialog({ ...base, status: 'completed', price_estimate: null });
    expect(screen.getByTestId('declared-amount-input').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('declared-amount-input'), '15 000 FCFA');
    fireEvent.press(screen.getByText('Déclarer'));
    await flush();

    expect(setup.api.declareServicePayment).toHaveBeenCalledWith(30, 15000, 'cash');
  });

  // Both are taken as a decision not to declare: 'beaucoup' holds no digit, so there is no amount
  // to complain about. Text that does hold digits but cannot be read gets a message instead, as
  // the next test shows.
  test.each([
    [
      'a field without digits',
      () => {
        fireEvent.changeText(screen.getByTestId('declared-amount-input'), 'beaucoup');
        fireEvent.press(screen.getByText('Déclarer'));
      },
    ],
    ['"Annuler"', () => fireEvent.press(screen.getByText('Annuler'))],
  ])('%s declares nothing and shows nothing', async (_case, answer) => {
    const setup = await openDialog({ ...base, status: 'arrived' });
    answer();
    await flush();

    expect(setup.api.declareServicePayment).not.toHaveBeenCalled();
    // The bar carries errors and confirmations alike, so its absence rules out both.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
  test('digits that make no amount are said so, sent nowhere, and offered again as typed', async () => {
    const setup = await openDialog({ ...base, status: 'arrived' });
    // The sign makes the amount unreadable, yet digits were typed, so staying silent could let the
    // mechanic believe that 15000 was declared.
    fireEvent.changeText(screen.getByTestId('declared-amount-input'), '-15 000');
    fireEvent.press(screen.getByText('Déclarer'));
    expect(
      await screen.findByText('Montant illisible : indiquez-le en chiffres, par exemple 15000.'),
    ).toBeOnTheScreen();
    expect(setup.api.declareServicePayment).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Paiement reçu du client'));
    await flush();
    // The rejected text comes back rather than the price of 15000, so it can be corrected instead
    // of typed again.
    expect(screen.getByTestId('declared-amount-input').props.value).toBe('-15 000');
  });

  test('a declaration the server refuses is offered again as typed', async () => {
    const setup = await openDialog({ ...base, status: 'arrived' });
    // Refuses one call, so the second declaration in this test goes through.
    setup.api.declareServicePayment.mockRejectedValueOnce(new Error('Montant refusé'));
    fireEvent.changeText(screen.getByTestId('declared-amount-input'), '9 000');
    pickEntry('payment-method-field', 'Wave');
    fireEvent.press(screen.getByText('Déclarer'));
    expect(await screen.findByText('Montant refusé')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Paiement reçu du client'));
    await flush();
    expect(screen.getByTestId('declared-amount-input').props.value).toBe('9 000');
    fireEvent.press(screen.getByText('Déclarer'));
    await flush();
    // The method was not picked a second time: 'wave' here means the choice was kept along with
    // the '9 000'.
    expect(setup.api.declareServicePayment).toHaveBeenLastCalledWith(30, 9000, 'wave');

    // Declared: the next dialog starts from the price again.
    fireEvent.press(screen.getByText('Paiement reçu du client'));
    await flush();
    // A successful declaration discards the kept draft, and the field goes back to the estimate of
    // 15000. The stored record carries no declaration here, which is why the button is still
    // offered.
    expect(screen.getByTestId('declared-amount-input').props.value).toBe('15000');
  });
});

describe('links', () => {
  // The latitude is a whole number and the longitude is text, since both forms can arrive. The
  // phone has outer and inner blanks to be removed.
  const located = { ...base, client_lat: 5, client_lng: '-4.0083', client_phone: ' +225 07 00 ' };

  test('the route opens a geo link, whole numbers keeping one decimal', async () => {
    const setup = setUp(located);
    await shown(setup);
    fireEvent.press(screen.getByText('Itinéraire vers le client'));
    await flush();

    // Comparing the whole call list also proves that a geo link that opened is not followed by the
    // map page. The 5 is written as 5.0, and the blank in the label is percent-encoded.
    expect(setup.launcher.open.mock.calls).toEqual([
      ['geo:5.0,-4.0083?q=5.0,-4.0083(Client%20TORVA)'],
    ]);
  });

  // A launcher may answer that nothing opened or may throw; both have to lead to the fallback.
  test.each([
    ['refused', async () => false],
    ['failing', async () => Promise.reject(new Error('no activity'))],
  ])('a %s geo link falls back to the OpenStreetMap page', async (_case, geo) => {
    const setup = setUp(located);
    // Affects the first link only, so the map page that follows opens normally and no message is
    // due.
    setup.launcher.open.mockImplementationOnce(geo);
    await shown(setup);
    fireEvent.press(screen.getByText('Itinéraire vers le client'));
    await flush();

    expect(setup.launcher.open).toHaveBeenLastCalledWith(
      'https://www.openstreetmap.org/?mlat=5.0&mlon=-4.0083#map=17/5.0/-4.0083',
    );
    expect(screen.queryByText('Aucune application ne peut ouvrir ce lien.')).toBeNull();
  });

  test('when nothing opens the map page either, says so', async () => {
    const setup = setUp(located);
    // Set for every call, unlike the case above, so the geo link and the map page are both refused
    // and the message is the last resort.
    setup.launcher.open.mockResolvedValue(false);
    await shown(setup);
    fireEvent.press(screen.getByText('Itinéraire vers le client'));

    expect(await screen.findByText('Aucune application ne peut ouvrir ce lien.')).toBeOnTheScreen();
  });

  test('the call dials the digits of the phone after its "+"', async () => {
    const setup = setUp(located);
    await shown(setup);
    fireEvent.press(screen.getByText('Appeler le client'));
    await flush();

    // ' +225 07 00 ' loses its blanks and keeps the leading sign, without which the country code
    // would be dialled as part of a local number.
    expect(setup.launcher.open).toHaveBeenCalledWith('tel:+2250700');
  });

  // A route needs both coordinates and both must be numbers; one alone is as useless as 'nord'. A
  // phone made of blanks counts as none.
  test.each([
    ['a latitude without longitude', { client_lat: 5.3, client_phone: '' }],
    [
      'coordinates that are not numbers',
      { client_lat: 'nord', client_lng: '-4', client_phone: '  ' },
    ],
  ])('%s and a blank phone: neither route nor call', async (_case, fields) => {
    await shown(setUp({ ...base, ...fields }));

    expect(screen.queryByText('Itinéraire vers le client')).toBeNull();
    expect(screen.queryByText('Appeler le client')).toBeNull();
  });
});

describe('chat button', () => {
  test('no conversation for the booking: no button', async () => {
    const setup = setUp();
    // The conversation belongs to booking 31, so the page for 30 must not offer it.
    setup.api.conversationsList = [{ id: 5, booking_id: 31, mechanic_id: 9 }];
    await shown(setup);

    expect(screen.queryByText('Chat client')).toBeNull();
  });

  test('the first conversation of the booking opens, by its text id', async () => {
    const setup = setUp();
    // Ids are compared whether they come as text or as a number, so '30' matches and the first
    // entry wins. The second entry also matches; a request for the messages of 6 would mean the
    // text id had been passed over.
    setup.api.conversationsList = [
      { id: 5, booking_id: '30' },
      { id: 6, booking_id: 30, mechanic_id: 9 },
    ];
    // The sender is 9, the mechanic of conversation 6. If the page opened that conversation, or
    // took its mechanic, this message would not be shown as the client's.
    setup.api.messagesList = [{ sender_id: 9, text: 'Bonjour' }];
    await shown(setup);
    fireEvent.press(screen.getByText('Chat client'));

    expect(await screen.findByText('Discussion client')).toBeOnTheScreen();
    expect(await screen.findByText('Bonjour')).toBeOnTheScreen();
    expect(setup.api.messages).toHaveBeenCalledWith(5);
    // That conversation names no mechanic: every message is the client's.
    expect(screen.getByTestId('client-bubble')).toBeOnTheScreen();
  });
});

describe('loads that overlap, and work that outlives the page', () => {
  // Runs even when a test fails halfway, so a fake clock cannot leak into the tests that follow.
  afterEach(() => jest.useRealTimers());

  /** The detail page of booking 30 opened over the missions list, as the app shows it. */
  async function openedFromList(record: JsonRecord) {
    const setup = setUp(record);
    // The fake keeps the list apart from the single records, so the booking has to be in both: the
    // list shows it, the detail page loads it.
    setup.api.bookingsList = [record];
    renderWithServices(<JobsScreen />, [
      ...missionServices(setup.api, setup.tracker),
      screenPlatform({ launcher: setup.launcher }),
    ]);
    fireEvent.press(await screen.findByText('Batterie faible ou défectueuse'));
    await screen.findByText('Diagnostic terrain');
    return setup;
  }

  test('refreshes every 15 seconds without the indicator, silently when it fails', async () => {
    // Switched on before mounting, so that the page's refresh timer is created on the fake clock.
    jest.useFakeTimers();
    const setup = setUp({ ...base, status: 'in_progress' });
    await shown(setup);
    setup.api.records.set(30, { ...base, status: 'in_progress', price_final: 21000 });
    let answer!: (record: JsonRecord) => void;
    // This refresh stays unanswered until `answer` is called, which leaves time to look for the
    // indicator and to let another tick pass.
    setup.api.booking.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(screen.queryByTestId('job-loading')).toBeNull();
    // A tick while that refresh runs asks nothing.
    await act(async () => jest.advanceTimersByTime(15_000));
    // The first load and the held refresh. Without this rule a slow network would pile up
    // requests, one more every 15 seconds.
    expect(setup.api.booking).toHaveBeenCalledTimes(2);
    await act(async () => answer(setup.api.records.get(30)!));
    expect(
      screen.getByText('Estimation à encaisser auprès du client : 21,000 FCFA'),
    ).toBeOnTheScreen();

    // A refresh nobody asked for must not interrupt with an error; the last good record stays on
    // the page until a later one succeeds.
    setup.api.booking.mockRejectedValueOnce(new Error('réseau'));
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(screen.queryByText('réseau')).toBeNull();
    expect(screen.getByText('Statut : Intervention en cours')).toBeOnTheScreen();
    // Which booking to share stays the business of loads the mechanic caused, and of the list.
    expect(setup.tracker.follow).toHaveBeenCalledTimes(1);
  });

  test('refreshes when it is the top page again, back from the chat', async () => {
    const setup = setUp();
    setup.api.conversationsList = [{ id: 5, booking_id: 30, mechanic_id: 9 }];
    await shown(setup);
    fireEvent.press(screen.getByText('Chat client'));
    await screen.findByText('Aucun message pour le moment.');
    // Changed while the chat covers the page, so the new price can appear only if the page loads
    // again on return. The clock is real here, and the 15 second refresh is too far off to be the
    // cause.
    setup.api.records.set(30, { ...base, price_final: 19000 });
    fireEvent.press(screen.getByLabelText('Retour'));

    expect(
      await screen.findByText('Estimation à encaisser auprès du client : 19,000 FCFA'),
    ).toBeOnTheScreen();
  });

  test('a failed conversations request says so, offers "Réessayer" in place of the chat, and keeps the booking', async () => {
    const setup = setUp({ ...base, status: 'arrived' });
    setup.api.conversationsList = [{ id: 5, booking_id: 30, mechanic_id: 9 }];
    // Fails once, on the first load, while the booking request succeeds. The two are separate:
    // losing the chat must not cost the mechanic the status button.
    setup.api.conversations.mockRejectedValueOnce(new Error('chat indisponible'));
    await shown(setup);

    expect(screen.getByTestId('message-bar')).toHaveTextContent('chat indisponible');
    expect(screen.getByText('Statut : Mécanicien sur place')).toBeOnTheScreen();
    expect(screen.getByText('Démarrer l’intervention')).toBeOnTheScreen();
    expect(screen.queryByText('Chat client')).toBeNull();
    // The search is limited to the chat's failure block, so the button pressed is the one standing
    // in for the chat.
    await act(async () =>
      fireEvent.press(within(screen.getByTestId('chat-failure')).getByText('Réessayer')),
    );
    expect(await screen.findByText('Chat client')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-failure')).toBeNull();
  });

  test('a periodic refresh whose conversations fail stays silent and keeps the chat', async () => {
    jest.useFakeTimers();
    const setup = setUp();
    setup.api.conversationsList = [{ id: 5, booking_id: 30, mechanic_id: 9 }];
    await shown(setup);
    setup.api.conversations.mockRejectedValueOnce(new Error('chat indisponible'));
    await act(async () => jest.advanceTimersByTime(15_000));
    await flush();

    // Shows that the refresh did ask for the conversations again; without it, the silence checked
    // below would prove nothing.
    expect(setup.api.conversations).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.getByText('Chat client')).toBeOnTheScreen();
  });

  test('an older answer released after a newer one is dropped', async () => {
    jest.useFakeTimers();
    const setup = setUp();
    await shown(setup);
    let older!: (record: JsonRecord) => void;
    // Taken by the refresh at the next tick and left open. The reload after the status change
    // comes later and gets the stored record, so the newer answer arrives first.
    setup.api.booking.mockReturnValueOnce(new Promise((resolve) => (older = resolve)));
    await act(async () => jest.advanceTimersByTime(15_000));
    let sent!: () => void;
    // The record changes only once the request is released, so a load made before that would still
    // see "accepted".
    setup.api.setStatus.mockImplementationOnce(async (id, status) => {
      await new Promise<void>((resolve) => (sent = resolve));
      setup.api.records.set(id, { ...base, status });
    });
    fireEvent.press(screen.getByText('Je suis en route'));
    await waitFor(() => expect(setup.api.setStatus).toHaveBeenCalled());
    await act(async () => sent());
    expect(await screen.findByText('Je suis sur place')).toBeOnTheScreen();
    // The late answer of the earlier refresh. Applied as it comes, it would put the page back to
    // "accepted" and offer a step already taken.
    await act(async () => older({ ...base, status: 'accepted' }));

    expect(screen.getByText('Statut : Mécanicien en route')).toBeOnTheScreen();
  });

  test('a status change that ends after the page went never reaches the tracker', async () => {
    const setup = await openedFromList(base);
    // Filled in when the request starts; calling it ends the request. That lets the test leave the
    // page in between.
    let sent!: () => void;
    setup.api.setStatus.mockImplementationOnce(async (id, status) => {
      await new Promise<void>((resolve) => (sent = resolve));
      setup.api.records.set(id, { ...base, status });
    });
    fireEvent.press(await armedButton('Je suis en route'));
    fireEvent.press(screen.getByLabelText('Retour'));
    await screen.findByText('Missions TORVA');
    await act(async () => sent());

    // The request had already left and cannot be taken back, but its result no longer acts through
    // the page: starting the sharing from a closed page would leave nobody to show or stop it
    // there. The list looks after sharing by itself.
    expect(setup.api.setStatus).toHaveBeenCalledWith(30, 'on_the_way');
    expect(setup.tracker.follow).not.toHaveBeenCalled();
  });

  test.each([
    ['Terminer', 'in_progress', 'Terminer'],
    ['Abandonner la mission', 'arrived', 'Abandonner'],
  ])('a "%s" confirmed after the page went sends nothing', async (button, status, confirmLabel) => {
    const setup = await openedFromList({ ...base, status, mechanic_can_cancel: true });
    fireEvent.press(await armedButton(button));
    await flush();
    // Behind the confirmation, out of a screen reader's reach.
    fireEvent.press(screen.getByLabelText('Retour', { includeHiddenElements: true }));
    await flush();
    // The dialog outlives the page it was opened from and can still be answered; that late yes
    // must not change the booking's status.
    fireEvent.press(await armedButton(confirmLabel));
    await flush();

    expect(setup.api.setStatus).not.toHaveBeenCalled();
  });
});

describe('double taps', () => {
  test('a status button is busy while it runs: a double tap sends one status', async () => {
    const setup = setUp();
    await shown(setup);
    let sent!: () => void;
    // Kept open so that the button is still busy at the second press; an immediate answer could
    // finish in between and hide the double send.
    setup.api.setStatus.mockImplementationOnce(
      () => new Promise<void>((resolve) => (sent = resolve)),
    );
    const button = await armedButton('Je suis en route');
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByText('Chargement…')).toBeOnTheScreen();
    await act(async () => sent());

    expect(setup.api.setStatus).toHaveBeenCalledTimes(1);
  });

  /** Fake time passing as on a device: the screen redraws every few milliseconds. */
  async function passes(ms: number) {
    // Steps of 20 ms with a shorter last one, so 50 ms passes as 20, 20 and 10, never beyond the
    // time asked. A single long jump would skip the redraws in which a button changes its label
    // and starts its wait.
    for (let passed = 0; passed < ms; passed += 20) {
      await act(() => jest.advanceTimersByTimeAsync(Math.min(20, ms - passed)));
    }
  }

  // The second tap lands where the first was: on "Chargement…", then on the next step.
  test.each([
    [0, 100, ['on_the_way']],
    [0, 500, ['on_the_way']],
    [0, 1000, ['on_the_way', 'arrived']],
    [200, 100, ['on_the_way']],
    [200, 500, ['on_the_way']],
    [200, 1000, ['on_the_way']],
    [200, 1500, ['on_the_way', 'arrived']],
    [1000, 100, ['on_the_way']],
    [1000, 1000, ['on_the_way']],
    [1000, 2500, ['on_the_way']],
  ])('network %i ms, taps %i ms apart: sends %j', async (delay, gap, sent) => {
    // With a 200 ms network the status takes 200 ms and the reload another 200, so the next step
    // appears at about 400. A tap at 1000 comes 600 ms after it and is ignored; one at 1500 comes
    // 1100 ms after it and sends "arrived". With 1000 ms the next step appears at 2000, so even a
    // tap at 2500 is too soon.
    jest.useFakeTimers();
    const setup = setUp();
    // The wrapped call runs after the delay, not before it, so the stored record changes when the
    // request "arrives" and not when it is sent. A failure is passed on just like a result.
    const answered = <T,>(answer: () => Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        setTimeout(() => answer().then(resolve, reject), delay);
      });
    // Taken before the mocks are replaced; read inside the new implementation, they would be that
    // implementation and call themselves.
    const booking = setup.api.booking.getMockImplementation()!;
    const setStatus = setup.api.setStatus.getMockImplementation()!;
    setup.api.booking.mockImplementation((id) => answered(() => booking(id)));
    setup.api.setStatus.mockImplementation((id, status) => answered(() => setStatus(id, status)));
    await shown(setup);
    // The page's first button has had its wait.
    await act(async () => jest.advanceTimersByTime(armingMs));

    // Found by its test id rather than its label, since the label differs between the two taps
    // while the place is the same.
    fireEvent.press(screen.getByTestId('status-button'));
    await passes(gap);
    fireEvent.press(screen.getByTestId('status-button'));
    // Each step costs two delays, the status and the reload, so two steps need four; the fifth is
    // a margin. Anything wrongly sent by the second tap has then had time to be recorded.
    await passes(5 * delay + armingMs);

    expect(setup.api.setStatus.mock.calls.map(([, status]) => status)).toEqual(sent);
    jest.useRealTimers();
  });

  test('"Terminer" confirmed by the second tap of a double tap is not confirmed', async () => {
    jest.useFakeTimers();
    const setup = setUp({ ...base, status: 'in_progress' });
    await shown(setup);
    await act(async () => jest.advanceTimersByTime(armingMs));
    fireEvent.press(screen.getByTestId('status-button'));
    // Well inside the wait of the dialog's yes button, as with a finger tapping twice on the same
    // spot.
    await act(async () => jest.advanceTimersByTime(300));
    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await act(async () => jest.advanceTimersByTime(armingMs));
    expect(setup.api.setStatus).not.toHaveBeenCalled();
    // The early tap neither sends nor closes the dialog, so the question can still be answered on
    // purpose by the press below, once the wait is over.
    expect(screen.getByText('Terminer l’intervention ?')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('dialog-confirm'));
    await act(async () => jest.advanceTimersByTime(0));
    expect(setup.api.setStatus).toHaveBeenCalledWith(30, 'completed');
    jest.useRealTimers();
  });

  test('"Confirmer le diagnostic" tapped twice sends one diagnosis', async () => {
    const setup = setUp({ ...base, status: 'arrived' });
    await shown(setup);
    const button = screen.getByText('Confirmer le diagnostic');
    fireEvent.press(button);
    // The same element is pressed again before the first request has been awaited, so the page
    // itself has to refuse the second one.
    fireEvent.press(button);
    await flush();

    expect(setup.api.submitFieldDiagnosis).toHaveBeenCalledTimes(1);
  });

  test('"Déclarer" tapped twice declares once; the dialog opens once', async () => {
    const setup = setUp({ ...base, status: 'arrived' });
    await shown(setup);
    const button = screen.getByText('Paiement reçu du client');
    fireEvent.press(button);
    fireEvent.press(button);
    await flush();
    // Counting all matches makes two stacked dialogs show up as a wrong length. A second one would
    // let the same payment be declared twice.
    expect(screen.getAllByTestId('declared-amount-input')).toHaveLength(1);
    const declare = screen.getByText('Déclarer');
    fireEvent.press(declare);
    fireEvent.press(declare);
    await flush();

    expect(setup.api.declareServicePayment).toHaveBeenCalledTimes(1);
  });
});

describe('the GPS card', () => {
  const inactive = 'Partage GPS inactif : autorisez la localisation.';

  // The tracker's state names a booking, and the card speaks for this one alone: sharing 31 shows
  // nothing on the page of 30, just like an idle tracker.
  test.each<[string, SharingState, string | null]>([
    ['sharing this booking', { kind: 'sharing', bookingId: 30 }, 'Partage GPS actif.'],
    ['unable to share this booking', { kind: 'unavailable', bookingId: 30 }, inactive],
    ['sharing another booking', { kind: 'sharing', bookingId: 31 }, null],
    ['idle', { kind: 'idle' }, null],
  ])('while the tracker is %s', async (_case, state, text) => {
    const setup = setUp({ ...base, status: 'on_the_way' });
    // Loading a booking that is under way calls `follow`, so the state is told at that moment; the
    // override must be in place before the page is mounted.
    setup.tracker.follow.mockImplementation(async () => setup.tracker.tell(state));
    await shown(setup);

    // The card may hold more than the sentence, such as the button that asks for the location, so
    // a partial match is used.
    if (text === null) expect(screen.queryByTestId('gps-card')).toBeNull();
    else expect(screen.getByTestId('gps-card')).toHaveTextContent(text, { exact: false });
    // The button makes sense only where permission is the obstacle, so it must come and go with
    // the inactive text.
    expect(screen.queryByText('Autoriser la localisation') !== null).toBe(text === inactive);
  });

  test('"Autoriser la localisation" asks the tracker to ask again', async () => {
    const setup = setUp({ ...base, status: 'arrived' });
    // Reports the location as unavailable for whichever booking is asked about, so the card offers
    // to allow it.
    setup.tracker.follow.mockImplementation(async (bookingId) =>
      setup.tracker.tell({ kind: 'unavailable', bookingId }),
    );
    await shown(setup);
    fireEvent.press(screen.getByText('Autoriser la localisation'));

    // The card changes through the state the tracker reports after the request, without the page
    // being loaded again by hand.
    expect(await screen.findByText('Partage GPS actif.')).toBeOnTheScreen();
    expect(setup.tracker.allowLocation).toHaveBeenCalledWith(30);
  });
});

describe('the phone link', () => {
  // Keeps a leading "+" and the digits and drops everything else: '07-00-00' becomes 070000, and
  // the star and hash signs of '*21*0700#' go too, so the phone cannot pass on a dialling code. A
  // "+" without digits gives no link, nor does text with a lone surrogate, even though it holds
  // digits.
  test.each<[string, string | null]>([
    [' +225 07 00 ', 'tel:+2250700'],
    ['07-00-00', 'tel:070000'],
    ['*21*0700#', 'tel:210700'],
    ['+', null],
    ['07\uD800 00', null],
  ])('of %j is %j', (phone, link) => {
    expect(telLink(phone)).toBe(link);
  });

  test('a phone holding a lone surrogate says it cannot be called, without a crash', async () => {
    // The digits are enough for the call button to be offered, so the unusable number is
    // discovered on the press and has to end in a message.
    const setup = setUp({ ...base, client_phone: '07 00\uDC00' });
    await shown(setup);
    fireEvent.press(screen.getByText('Appeler le client'));

    expect(await screen.findByText('Aucune application ne peut ouvrir ce lien.')).toBeOnTheScreen();
    // No link could be built, so the launcher is not even asked.
    expect(setup.launcher.open).not.toHaveBeenCalled();
  });
});
