/*
 * Mounts the dashboard on fake services and checks what a mechanic sees and what reaches the
 * fakes. Each rendering test builds its own setup, scripts the answers it needs, then mounts: the
 * loads start at mount, so an answer meant for the first load has to be in place before that.
 * Deferred promises hold an answer open, so a test can act in the middle of a load or a change and
 * release the answer later. No fakes are shared between tests; those that switch to fake timers
 * put the real ones back in a `finally`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import {
  positionUnavailableText,
  type LocationPermission,
} from '../../../src/platform/location-service';
import { armingMs } from '../../../src/torva-mechanic/screens/kit/arming';
import { lastDataText, lastListText } from '../../../src/torva-mechanic/screens/kit/load-failure';
import { DashboardScreen } from '../../../src/torva-mechanic/screens/dashboard/dashboard-screen';
import { offerTexts } from '../../../src/torva-mechanic/screens/dashboard/dashboard-texts';
import { FakeApi } from '../../support/fake-api';
import { homeServices, sessionNamed } from '../../support/fake-home';
import { FakeLocation } from '../../support/fake-location';
import { FakeTracker } from '../../support/fake-missions';
import { inServices, renderWithServices } from '../../support/render';
import { screenPlatform } from '../../support/fake-platform';
import { deferred } from '../../support/scripted-http';

/**
 * `extra` is spread last, so it can replace a default: `booking('pending', { client_last_name:
 * null })` drops the last name. The records of one list all carry id 1, so tests tell bookings
 * apart by status, text or position, not by id.
 */
const booking = (status: string, extra: Record<string, unknown> = {}) => ({
  id: 1,
  status,
  breakdown_type: 'battery_weak',
  client_first_name: 'Awa',
  client_last_name: 'Koné',
  ...extra,
});
/**
 * The offers of one list share id 9 too; only the fault code differs, and the card titles come
 * from it.
 */
const offer = (fault: string) => ({ id: 9, fault_code: fault, estimated_service_amount: 10000 });

/**
 * Builds the fakes without mounting anything. `render` is handed back as a function so that a test
 * can still change lists, rejections or permissions first. `services` and `element` are returned
 * for tests that rerender with another key: passing the same services keeps state held outside the
 * screen, while the key change discards the old instance.
 */
async function setUp(options: { displayName?: string | null } = {}) {
  const api = new FakeApi();
  const tracker = new FakeTracker();
  const location = new FakeLocation();
  // `in` separates an omitted name from a null one: `{}` gives 'Koffi Mensah', `{ displayName:
  // null }` gives null. With `??` alone, null would fall back to the default and the greeting for
  // a nameless session could not be tested.
  const session = await sessionNamed(
    'displayName' in options ? (options.displayName ?? null) : 'Koffi Mensah',
  );
  const onOpenMissions = jest.fn();
  const services = [...homeServices(api, { tracker, session }), screenPlatform({ location })];
  // Keyed as the shell keys it: a new key is a new instance.
  const element = (key = 'home-0') => <DashboardScreen key={key} onOpenMissions={onOpenMissions} />;
  const render = () => renderWithServices(element(), services);
  return { api, tracker, location, session, onOpenMissions, render, services, element };
}

/**
 * An empty async `act` lets promises that are already settled run their callbacks and lets React
 * apply the resulting state. A deferred answer that has not been resolved stays pending through
 * it, and the tests of half-finished loads rely on that.
 */
async function flush() {
  await act(async () => undefined);
}

/**
 * Mounts and lets the first load settle as far as the scripted answers allow. Mocks set after this
 * call affect a later refresh, change or retry, not the first load. The returned view is needed
 * only for `rerender` and `unmount`.
 */
async function shown(setup: Awaited<ReturnType<typeof setUp>>) {
  const view = setup.render();
  await flush();
  return view;
}

/**
 * The comparison with `true` makes an absent `disabled` prop count as enabled.
 */
const switchDisabled = () => screen.getByTestId('availability-switch').props.disabled === true;

/** A change has just ended: the switch waits a moment, then takes taps again. */
async function switchRearms() {
  // Checked before the wait: without it, a switch that was not held back at all would pass at
  // once. It also means this helper has to be called straight after the change ends, before the
  // pause of `armingMs` has run out. The timeout of three times that pause leaves room for a slow
  // run.
  expect(switchDisabled()).toBe(true);
  await waitFor(() => expect(switchDisabled()).toBe(false), { timeout: 3 * armingMs });
}

/**
 * Takes the first text of each card, which is its title, in the order drawn. Reading
 * `props.children` gives the raw string, and `queryAll` yields an empty list rather than an error
 * when there is no card.
 */
const texts = (testID: string) =>
  screen.queryAllByTestId(testID).map((card) => within(card).getAllByText(/./)[0].props.children);

describe('counts and requests to handle', () => {
  // The metrics are strings because they are matched as drawn text; `offers` and `bookings` are
  // numbers of cards. Pending, accepted, on-the-way, arrived and in-progress bookings count as
  // active. Only pending ones get a card, at most three, so five pending bookings give '5' active
  // but 3 cards. Offers have their own limit of three: four offers and two pending bookings draw 3
  // + 2 cards. `nothing` depends on these cards alone, so it is true even with three active
  // bookings under way.
  test.each<
    [
      string,
      { bookings: unknown[]; offers: unknown[] },
      { active: string; completed: string; offers: number; bookings: number; nothing: boolean },
    ]
  >([
    [
      'pending, accepted, completed and cancelled bookings',
      {
        bookings: [
          booking('pending'),
          booking('accepted'),
          booking('completed'),
          booking('cancelled'),
        ],
        offers: [],
      },
      { active: '2', completed: '1', offers: 0, bookings: 1, nothing: false },
    ],
    [
      'every active status counts, a disputed one and a number do not',
      {
        bookings: [
          booking('on_the_way'),
          booking('arrived'),
          booking('in_progress'),
          booking('disputed'),
          { status: 3 },
          'not a record',
        ],
        offers: [],
      },
      { active: '3', completed: '0', offers: 0, bookings: 0, nothing: true },
    ],
    [
      'five pending bookings and no offer',
      { bookings: Array.from({ length: 5 }, () => booking('pending')), offers: [] },
      { active: '5', completed: '0', offers: 0, bookings: 3, nothing: false },
    ],
    [
      'four offers and two pending bookings',
      {
        bookings: [booking('pending'), booking('accepted'), booking('pending')],
        offers: ['coolant_low', 'battery_weak', 'ignition_issue', 'starter_fault'].map(offer),
      },
      { active: '3', completed: '0', offers: 3, bookings: 2, nothing: false },
    ],
    [
      'other bookings only',
      { bookings: [booking('completed'), booking('accepted')], offers: [] },
      { active: '1', completed: '1', offers: 0, bookings: 0, nothing: true },
    ],
  ])('%s', async (_case, lists, expected) => {
    // The second case also feeds a numeric status and a bare string through the fake: malformed
    // entries have to be skipped without failing the load or changing a count.
    const setup = await setUp();
    setup.api.bookingsList = lists.bookings;
    setup.api.offers = lists.offers;
    await shown(setup);

    expect(within(screen.getByTestId('metric-active')).getByText(expected.active)).toBeTruthy();
    expect(
      within(screen.getByTestId('metric-completed')).getByText(expected.completed),
    ).toBeTruthy();
    expect(screen.queryAllByTestId('dashboard-offer')).toHaveLength(expected.offers);
    expect(screen.queryAllByTestId('dashboard-booking')).toHaveLength(expected.bookings);
    // Checked in both directions: the empty card must be there when nothing waits, and must be
    // absent as soon as one offer or pending booking is drawn.
    expect(screen.queryByText('Aucune nouvelle mission') !== null).toBe(expected.nothing);
  });

  test('offers come first, in list order, then pending bookings; a tap opens the missions', async () => {
    const setup = await setUp();
    setup.api.offers = ['coolant_low', 'battery_weak'].map(offer);
    // The null last name is deliberate: the client line becomes 'Awa ' with its trailing space,
    // which is matched below.
    setup.api.bookingsList = [
      booking('pending', { breakdown_type: 'ignition_issue', client_last_name: null }),
    ];
    await shown(setup);

    expect(texts('dashboard-offer')).toEqual([
      'Niveau de liquide de refroidissement faible',
      'Batterie faible ou défectueuse',
    ]);
    expect(texts('dashboard-booking')).toEqual(['Problème d’allumage']);
    // The bookings below the offers, in the order drawn.
    expect(
      screen.queryAllByTestId(/^dashboard-(offer|booking)$/).map((card) => card.props.testID),
    ).toEqual(['dashboard-offer', 'dashboard-offer', 'dashboard-booking']);
    // The default normalizer trims text, so the trailing space could not be checked with it; the
    // identity function compares the string exactly as drawn.
    expect(
      within(screen.getByTestId('dashboard-booking')).getByText('Awa ', { normalizer: (t) => t }),
    ).toBeTruthy();

    // Three different targets share one callback: an offer that is not the first, a booking, and
    // the button. The total of 3 therefore needs each of them to respond exactly once.
    fireEvent.press(screen.getAllByTestId('dashboard-offer')[1]);
    fireEvent.press(screen.getByTestId('dashboard-booking'));
    fireEvent.press(screen.getByText('Voir les missions'));
    expect(setup.onOpenMissions).toHaveBeenCalledTimes(3);
  });

  test('the three requests are sent together: none waits for another', async () => {
    const setup = await setUp();
    // Neither this promise nor the subscription one below is ever settled. If the requests were
    // awaited one after another, those behind the first would still show zero calls, so one call
    // each proves that they start together.
    const held = deferred<unknown[]>();
    setup.api.bookings.mockReturnValueOnce(held.promise);
    setup.api.subscription.mockReturnValueOnce(new Promise(() => undefined));
    await shown(setup);
    expect(setup.api.bookings).toHaveBeenCalledTimes(1);
    expect(setup.api.subscription).toHaveBeenCalledTimes(1);
    expect(setup.api.dispatchOffers).toHaveBeenCalledTimes(1);
  });

  test('the empty card is not a button', async () => {
    const setup = await setUp();
    await shown(setup);
    // `fireEvent.press` climbs to the nearest ancestor with a handler, so this also shows that no
    // container around the card opens the missions.
    fireEvent.press(screen.getByText('Aucune nouvelle mission'));
    expect(setup.onOpenMissions).not.toHaveBeenCalled();
  });
});

describe('offer texts', () => {
  // Called directly, without rendering. A locked offer shows its category instead of its fault, or
  // 'Nouvelle demande' when it has none. The access fee is added only when `access_required` is
  // exactly `true`. The amount may come as a string under `amount` and is rounded: '12000.5'
  // becomes 12,001. In the last case 'true' and 1 do not count as flags, so the title comes from
  // the fault, and the unlisted code 'x_y' is made readable as 'X y'.
  test.each<[string, Record<string, unknown>, string, string]>([
    [
      'free, with its fault',
      { fault_code: 'battery_weak', estimated_service_amount: 15000 },
      'Batterie faible ou défectueuse',
      'Estimation : 15,000 FCFA',
    ],
    [
      'locked, with its category and access fee',
      {
        details_locked: true,
        category_name: 'Freinage',
        fault_code: 'brake_pad_worn',
        access_required: true,
        estimated_service_amount: 24000,
        access_fee: 1800,
      },
      'Freinage',
      'Estimation : 24,000 FCFA • accès 1,800 FCFA',
    ],
    [
      'locked without category, estimate under "amount"',
      { details_locked: true, category_name: null, amount: '12000.5' },
      'Nouvelle demande',
      'Estimation : 12,001 FCFA',
    ],
    [
      'flags other than true count as unset',
      {
        details_locked: 'true',
        category_name: 'Freinage',
        fault_code: 'x_y',
        access_required: 1,
        amount: 500,
      },
      'X y',
      'Estimation : 500 FCFA',
    ],
  ])('%s', (_case, record, title, subtitle) => {
    expect(offerTexts(record)).toEqual({ title, subtitle });
  });
});

describe('greeting and availability status', () => {
  // An empty name and a missing one have to read the same; testing only for null would leave a
  // greeting with nothing before the emoji.
  test.each<[string, string | null, string]>([
    ['a name', 'Koffi Mensah', 'Koffi Mensah 👋'],
    ['an empty name', '', 'Bienvenue 👋'],
    ['no name', null, 'Bienvenue 👋'],
  ])('%s', async (_case, displayName, greeting) => {
    const setup = await setUp({ displayName });
    await shown(setup);
    expect(screen.getByTestId('dashboard-greeting')).toHaveTextContent(greeting);
  });

  test('the greeting follows the session', async () => {
    const setup = await setUp();
    await shown(setup);
    // Saved while the screen is mounted, with no refresh or remount in between, so the new name
    // can only arrive by the screen watching the session.
    await act(() => setup.session.save('a2', 'r2', 'Awa Koné'));
    expect(screen.getByTestId('dashboard-greeting')).toHaveTextContent('Awa Koné 👋');
  });

  // An `Error` as answer stands for a read that fails. That case shares the 'off' icon with
  // "unavailable" but has its own badge and title, so an unknown status is not presented as a
  // known one.
  test.each<[string, boolean | Error, string, string, string]>([
    ['available', true, 'Disponible', 'Vous êtes disponible', 'availability-icon-on'],
    ['unavailable', false, 'Indisponible', 'Vous êtes indisponible', 'availability-icon-off'],
    ['unread', new Error('réseau'), 'À vérifier', 'Statut non vérifié', 'availability-icon-off'],
  ])('%s', async (_case, answer, badge, title, icon) => {
    const setup = await setUp();
    // The rejection is queued for one call only and must be in place before mounting, since the
    // first load makes the read.
    if (answer instanceof Error) setup.api.availability.mockRejectedValueOnce(answer);
    else setup.api.available = answer;
    await shown(setup);

    expect(screen.getByTestId('availability-badge')).toHaveTextContent(badge);
    expect(screen.getByText(title)).toBeOnTheScreen();
    // Hidden elements are included so that the icon is found even where it is kept from assistive
    // technology.
    expect(screen.getByTestId(icon, { includeHiddenElements: true })).toBeTruthy();
    // A failed read says nothing and leaves the content in place.
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.getByTestId('metric-active')).toBeOnTheScreen();
  });

  test('a failed read keeps the switch where the last read put it', async () => {
    const setup = await setUp();
    setup.api.available = true;
    await shown(setup);
    // Queued after the first load, so that load reads `true` and only the refresh fails.
    setup.api.availability.mockRejectedValueOnce(new Error('réseau'));
    // The pull gesture is not simulated; the handler is taken from the control and called. `act`
    // waits for the promise it returns, so the reload is over before the checks.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    expect(screen.getByTestId('availability-badge')).toHaveTextContent('À vérifier');
    // The badge admits the doubt while the switch keeps its last known value: falling back to
    // false would look as if the mechanic had been made unavailable.
    expect(screen.getByTestId('availability-switch').props.value).toBe(true);
  });

  test('the availability is read after the main load has ended', async () => {
    const setup = await setUp();
    // Only the bookings are held back, which is enough to keep the main load open. Once they
    // resolve, a single availability read must follow.
    const bookings = deferred<unknown[]>();
    setup.api.bookings.mockReturnValueOnce(bookings.promise);
    await shown(setup);
    expect(setup.api.availability).not.toHaveBeenCalled();

    await act(async () => bookings.resolve([]));
    expect(setup.api.availability).toHaveBeenCalledTimes(1);
  });
});

describe('switching availability', () => {
  // These are the coordinates the fake location service reports, so the `sent` column shows
  // whether a real fix or nulls went out.
  const position = { latitude: 5.35, longitude: -4.0 };

  // `events` is the exact log of the fake location service, so an extra prompt or a position read
  // without permission fails the case. A refusal does not block the change: the mechanic still
  // becomes available, with null for both coordinates. `answer` is what the permission prompt
  // replies, and is left out where no prompt is expected.
  test.each<
    [
      string,
      { check: LocationPermission; answer?: LocationPermission },
      { events: string[]; sent: [number | null, number | null] },
    ]
  >([
    [
      'granted',
      { check: 'granted' },
      { events: ['check:granted', 'current'], sent: [position.latitude, position.longitude] },
    ],
    [
      'asked and granted',
      { check: 'denied', answer: 'granted' },
      {
        events: ['check:denied', 'request:granted', 'current'],
        sent: [position.latitude, position.longitude],
      },
    ],
    [
      'asked and refused',
      { check: 'denied', answer: 'denied' },
      { events: ['check:denied', 'request:denied'], sent: [null, null] },
    ],
    [
      'asked and refused for good',
      { check: 'denied', answer: 'deniedForever' },
      { events: ['check:denied', 'request:deniedForever'], sent: [null, null] },
    ],
    [
      'refused for good already: not asked again',
      { check: 'deniedForever' },
      { events: ['check:deniedForever'], sent: [null, null] },
    ],
  ])('going available, permission %s', async (_case, permission, expected) => {
    const setup = await setUp();
    setup.location.permission = permission.check;
    // The fallback is 'granted' on purpose: should the screen ask again after a permanent refusal,
    // the log would gain a 'request:granted' entry and the case would fail.
    setup.location.answer = permission.answer ?? 'granted';
    await shown(setup);
    // The async `act` covers the whole chain started by the switch: permission, position, request,
    // and the state drawn from them.
    await act(async () =>
      fireEvent(screen.getByTestId('availability-switch'), 'valueChange', true),
    );

    expect(setup.location.events).toEqual(expected.events);
    expect(setup.api.setAvailability).toHaveBeenCalledWith(true, ...expected.sent);
    expect(screen.getByTestId('availability-badge')).toHaveTextContent('Disponible');
    expect(screen.getByText('Vous êtes disponible')).toBeOnTheScreen();
  });

  test('going unavailable asks nothing of the location service', async () => {
    const setup = await setUp();
    setup.api.available = true;
    await shown(setup);
    await act(async () =>
      fireEvent(screen.getByTestId('availability-switch'), 'valueChange', false),
    );

    // An empty log means that not even the permission was checked; going unavailable sends nulls
    // as coordinates.
    expect(setup.location.events).toEqual([]);
    expect(setup.api.setAvailability).toHaveBeenCalledWith(false, null, null);
    expect(screen.getByTestId('availability-badge')).toHaveTextContent('Indisponible');
  });

  // The last column is the number of requests expected. A position that fails stops the change
  // before it is sent, hence 0; a refusal by the server comes after sending, hence 1. This differs
  // from a denied permission, where the change goes out without coordinates.
  test.each<[string, (setup: Awaited<ReturnType<typeof setUp>>) => void, string, number]>([
    [
      'no position',
      (setup) =>
        jest
          .spyOn(setup.location, 'currentPosition')
          .mockRejectedValueOnce(new Error(positionUnavailableText)),
      positionUnavailableText,
      0,
    ],
    [
      'the server refusing',
      (setup) =>
        setup.api.setAvailability.mockRejectedValueOnce(
          new Error('Complétez votre dossier KYC pour être disponible.'),
        ),
      'Complétez votre dossier KYC pour être disponible.',
      1,
    ],
  ])('%s: the message, and the switch back where it was', async (_case, fail, message, sent) => {
    const setup = await setUp();
    fail(setup);
    await shown(setup);
    await act(async () =>
      fireEvent(screen.getByTestId('availability-switch'), 'valueChange', true),
    );

    expect(screen.getByTestId('message-bar')).toHaveTextContent(message);
    expect(setup.api.setAvailability).toHaveBeenCalledTimes(sent);
    expect(screen.getByTestId('availability-badge')).toHaveTextContent('Indisponible');
    // The switch must return to the value it had before the tap, otherwise it would claim an
    // availability the server does not hold.
    expect(screen.getByTestId('availability-switch').props.value).toBe(false);
    // The pause applies after a failed change as well, and then the switch must accept another
    // try.
    await switchRearms();
  });

  test('the switch is disabled while a change runs, and a second tap sends nothing', async () => {
    const setup = await setUp();
    const answer = deferred<void>();
    setup.api.setAvailability.mockReturnValueOnce(answer.promise);
    await shown(setup);
    const toggle = () => fireEvent(screen.getByTestId('availability-switch'), 'valueChange', true);
    // Each tap has its own `act`, so the screen has drawn the busy state before the second one
    // arrives.
    await act(async () => toggle());
    await act(async () => toggle());

    expect(screen.getByTestId('availability-switch').props.disabled).toBe(true);
    await act(async () => answer.resolve());
    // Counted after the answer has come, so a second tap that was merely queued and sent later
    // would be caught too.
    expect(setup.api.setAvailability).toHaveBeenCalledTimes(1);
    await switchRearms();
  });

  test('a dashboard rebuilt during a change shows the switch busy, sends no second change, then reads the outcome', async () => {
    const setup = await setUp();
    const answer = deferred<void>();
    setup.api.setAvailability.mockReturnValueOnce(answer.promise);
    const view = await shown(setup);
    await act(async () =>
      fireEvent(screen.getByTestId('availability-switch'), 'valueChange', true),
    );
    // "Accueil" tapped again: a fresh dashboard while the change runs.
    view.rerender(inServices(setup.element('home-1'), setup.services));
    await flush();
    // This instance has just been created and did not start the change, so the busy state has to
    // live outside the screen component. Kept in component state, it would be lost with the old
    // key and the next tap would send a second change.
    expect(screen.getByTestId('availability-switch').props.disabled).toBe(true);
    await act(async () =>
      fireEvent(screen.getByTestId('availability-switch'), 'valueChange', true),
    );
    expect(setup.api.setAvailability).toHaveBeenCalledTimes(1);

    // Set before the answer is released: the new dashboard reads the availability once the change
    // ends, and has to find the value the change produced.
    setup.api.available = true;
    await act(async () => answer.resolve());
    await flush();
    expect(screen.getByTestId('availability-badge')).toHaveTextContent('Disponible');
    await switchRearms();
  });

  // A null message marks the accepted change. In both cases the dashboard is replaced while the
  // position is still awaited, that is, before anything has been sent; the test above replaces it
  // after sending.
  test.each<[string, (setup: Awaited<ReturnType<typeof setUp>>) => void, string | null]>([
    ['taken', () => undefined, null],
    [
      'refused',
      (setup) => setup.api.setAvailability.mockRejectedValueOnce(new Error('Dossier incomplet')),
      'Dossier incomplet',
    ],
  ])(
    'a change %s while "Accueil" rebuilt the dashboard is sent once and shown on the new one',
    async (_, answer, message) => {
      const setup = await setUp();
      answer(setup);
      const fix = deferred<typeof setup.location.position>();
      jest.spyOn(setup.location, 'currentPosition').mockReturnValueOnce(fix.promise);
      const view = await shown(setup);
      await act(async () =>
        fireEvent(screen.getByTestId('availability-switch'), 'valueChange', true),
      );
      view.rerender(inServices(setup.element('home-1'), setup.services));
      await flush();
      // Released only once the new instance is in place. The change started on the old one must go
      // on, and its result or error message must appear on the new one.
      await act(async () => fix.resolve(setup.location.position));
      await flush();

      expect(setup.api.setAvailability).toHaveBeenCalledTimes(1);
      expect(setup.api.setAvailability).toHaveBeenCalledWith(true, 5.35, -4.0);
      if (message === null) {
        expect(screen.getByText('Vous êtes disponible')).toBeOnTheScreen();
        expect(screen.queryByTestId('message-bar')).toBeNull();
      } else {
        expect(screen.getByText('Vous êtes indisponible')).toBeOnTheScreen();
        expect(screen.getByTestId('message-bar')).toHaveTextContent(message);
      }
    },
  );

  test('a change answered at once takes no tap for a moment: three quick taps make one change', async () => {
    // Installed before the screen is mounted, so that the timers it starts are under the test's
    // control.
    jest.useFakeTimers();
    try {
      const setup = await setUp();
      await shown(setup);
      // Presses the card's touch area rather than sending `valueChange`, so each tap asks for the
      // opposite of the current state, whatever that is.
      const tap = () => act(async () => fireEvent.press(screen.getByTestId('availability-target')));
      // The fake answers at once, so the first change is over before the second tap. A guard
      // lasting only as long as the request would let that tap through and turn the mechanic
      // unavailable again.
      await tap();
      await tap();
      await tap();
      expect(setup.api.setAvailability).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Vous êtes disponible')).toBeOnTheScreen();

      // Tests both sides of the limit: one millisecond before `armingMs` a tap is still ignored,
      // and one millisecond later it is taken. That second change sends false, which shows that
      // the ignored taps left the state alone.
      await act(async () => jest.advanceTimersByTime(armingMs - 1));
      await tap();
      expect(setup.api.setAvailability).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(1));
      await tap();
      expect(setup.api.setAvailability).toHaveBeenCalledTimes(2);
      expect(setup.api.setAvailability).toHaveBeenLastCalledWith(false, null, null);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a screen gone while the position comes sends nothing and shows nothing', async () => {
    const setup = await setUp();
    const fix = deferred<typeof setup.location.position>();
    jest.spyOn(setup.location, 'currentPosition').mockReturnValueOnce(fix.promise);
    const view = await shown(setup);
    await act(async () =>
      fireEvent(screen.getByTestId('availability-switch'), 'valueChange', true),
    );
    // Here no new dashboard takes over, unlike the rebuild tests above, so the pending change must
    // be dropped when the position arrives.
    view.unmount();
    await act(async () => fix.resolve(setup.location.position));

    expect(setup.api.setAvailability).not.toHaveBeenCalled();
  });

  // Covers a location service that neither answers nor fails; without a limit the switch would
  // stay disabled for good.
  test('a position that never comes: after 20 s the message, nothing sent, the switch back', async () => {
    jest.useFakeTimers();
    try {
      const setup = await setUp();
      const fix = deferred<typeof setup.location.position>();
      jest.spyOn(setup.location, 'currentPosition').mockReturnValueOnce(fix.promise);
      await shown(setup);
      await act(async () =>
        fireEvent(screen.getByTestId('availability-switch'), 'valueChange', true),
      );
      // Written out: the test must fail if the wait changes.
      await act(async () => jest.advanceTimersByTime(19_999));
      expect(screen.getByTestId('availability-switch').props.disabled).toBe(true);
      expect(screen.queryByTestId('message-bar')).toBeNull();

      // 19,999 + 1 = 20,000 ms: the wait ends exactly here. The same text as for a failed position
      // is shown, and the value goes back to false.
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByTestId('message-bar')).toHaveTextContent(positionUnavailableText);
      expect(screen.getByTestId('availability-switch').props.value).toBe(false);
      // The pause starts when the change is given up, so the switch takes taps again `armingMs`
      // after the 20 seconds, not at the limit itself.
      await act(async () => jest.advanceTimersByTime(armingMs));
      expect(switchDisabled()).toBe(false);
      // A fix that comes after the limit is dropped.
      await act(async () => fix.resolve(setup.location.position));
      expect(setup.api.setAvailability).not.toHaveBeenCalled();
      expect(screen.getByTestId('availability-badge')).toHaveTextContent('Indisponible');
    } finally {
      jest.useRealTimers();
    }
  });

  test('a tap anywhere on the card turns the switch, which stays the one named switch', async () => {
    const setup = await setUp();
    await shown(setup);
    // `getByRole` throws if it finds more than one match, so the pressable card must not show up
    // as a second switch to a screen reader.
    expect(screen.getByRole('switch')).toHaveAccessibleName(
      'Disponible pour recevoir des interventions',
    );
    // The press lands on the title text and has to climb to the card's handler.
    await act(async () => fireEvent.press(screen.getByText('Vous êtes indisponible')));
    expect(setup.api.setAvailability).toHaveBeenLastCalledWith(true, 5.35, -4.0);
    expect(screen.getByRole('switch')).toBeChecked();

    // Without this wait the next press would fall within the pause and be ignored.
    await switchRearms();
    await act(async () => fireEvent.press(screen.getByTestId('availability-target')));
    expect(setup.api.setAvailability).toHaveBeenLastCalledWith(false, null, null);
    expect(screen.getByRole('switch')).not.toBeChecked();
  });

  test('an availability read sent before a change does not undo it', async () => {
    const setup = await setUp();
    await shown(setup);
    const staleRead = deferred<boolean>();
    // Set after the first load, whose own read would otherwise use up the held answer.
    setup.api.availability.mockReturnValueOnce(staleRead.promise);
    await act(async () => {
      // Not awaited, because the refresh may stay pending as long as its read is held open;
      // waiting here could block the test.
      void screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await act(async () =>
      fireEvent(screen.getByTestId('availability-switch'), 'valueChange', true),
    );
    // The old read now answers false, although the change made in the meantime set true. Applying
    // it would put the badge back to 'Indisponible' while the server holds the opposite.
    await act(async () => staleRead.resolve(false));

    expect(screen.getByTestId('availability-badge')).toHaveTextContent('Disponible');
  });
});

describe('loading', () => {
  test('every successful load hands the bookings to the tracker', async () => {
    const setup = await setUp();
    setup.api.bookingsList = [booking('on_the_way')];
    await shown(setup);
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    // One call for the load at mount and one for the refresh; the tracker receives the booking
    // records as the API gave them.
    expect(setup.tracker.syncWith).toHaveBeenCalledTimes(2);
    expect(setup.tracker.syncWith).toHaveBeenLastCalledWith([booking('on_the_way')]);
  });

  test('the progress shows during the first load only, the content after it', async () => {
    const setup = await setUp();
    const bookings = deferred<unknown[]>();
    // Holds the first load open so that the state in between can be seen.
    setup.api.bookings.mockReturnValueOnce(bookings.promise);
    await shown(setup);
    expect(screen.getByTestId('dashboard-loading')).toHaveAccessibleName('Chargement…');
    expect(screen.queryByTestId('metric-active')).toBeNull();

    await act(async () => bookings.resolve([booking('accepted')]));
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
    expect(screen.getByTestId('metric-active')).toBeOnTheScreen();
  });

  test('failing bookings show the error card; a retry loads again', async () => {
    const setup = await setUp();
    setup.api.bookings.mockRejectedValueOnce(new Error('Serveur injoignable'));
    await shown(setup);

    const card = screen.getByTestId('dashboard-error');
    expect(within(card).getByText('Chargement impossible')).toBeTruthy();
    expect(within(card).getByText('Serveur injoignable')).toBeTruthy();
    expect(screen.queryByTestId('metric-active')).toBeNull();
    // A failed load has no list to hand over; syncing an empty one instead would tell the tracker
    // that no booking is under way.
    expect(setup.tracker.syncWith).not.toHaveBeenCalled();
    // The availability is read all the same.
    expect(setup.api.availability).toHaveBeenCalledTimes(1);

    setup.api.bookingsList = [booking('completed')];
    // The rejection was queued for one call, so the retry gets the list set just above: one
    // completed booking.
    await act(async () => fireEvent.press(within(card).getByText('Réessayer')));
    expect(screen.queryByTestId('dashboard-error')).toBeNull();
    expect(within(screen.getByTestId('metric-completed')).getByText('1')).toBeTruthy();
  });

  test('a failed reload keeps the lists of the last good load', async () => {
    const setup = await setUp();
    setup.api.bookingsList = [booking('pending')];
    await shown(setup);
    // Fails the second load only, after the first has stored one pending booking.
    setup.api.bookings.mockRejectedValueOnce(new Error('Serveur injoignable'));
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByTestId('dashboard-error')).toBeOnTheScreen();

    // The retry starts with the kept lists: no first-load progress.
    const retried = deferred<unknown[]>();
    setup.api.bookings.mockReturnValueOnce(retried.promise);
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
    // An empty but successful answer does replace the kept lists: the pending card goes and the
    // empty card takes its place.
    await act(async () => retried.resolve([]));
    expect(screen.getByText('Aucune nouvelle mission')).toBeOnTheScreen();
  });

  // A part that failed never reads as a fact ("Aucun forfait", "Aucune nouvelle mission").
  test.each<[string, (api: FakeApi) => void, string, () => void]>([
    [
      'the plan',
      (api) => api.subscription.mockRejectedValueOnce(new Error('réseau')),
      'dashboard-plan',
      () => {
        // A subscription that could not be read must not be shown as having no plan; the offers,
        // which did load, stay visible.
        expect(screen.queryByText('Aucun forfait')).toBeNull();
        expect(screen.getAllByTestId('dashboard-offer')).toHaveLength(1);
      },
    ],
    [
      'the offers',
      (api) => api.dispatchOffers.mockRejectedValueOnce(new Error('réseau')),
      'offers-failure',
      () => {
        expect(screen.queryAllByTestId('dashboard-offer')).toHaveLength(0);
        expect(screen.queryByText('Aucune nouvelle mission')).toBeNull();
        // The plan arrived, so its card is complete: the end date '2026-03-05' is drawn day first,
        // as 05/03/2026.
        expect(screen.getByText('Actif jusqu’au 05/03/2026')).toBeOnTheScreen();
      },
    ],
  ])(
    'failing %s says so in its part alone, without a message',
    async (_case, fail, part, check) => {
      const setup = await setUp();
      setup.api.overview = { active: { plan_name: 'Hebdo', ends_at: '2026-03-05' } };
      setup.api.offers = [offer('battery_weak')];
      fail(setup.api);
      await shown(setup);

      check();
      const failed = screen.getByTestId(part);
      expect(within(failed).getByText('Connexion impossible.')).toBeOnTheScreen();
      // Exactly one retry button on the whole screen shows that the parts that loaded do not
      // report a failure as well.
      expect(screen.getAllByText('Réessayer')).toHaveLength(1);
      expect(screen.queryByTestId('dashboard-error')).toBeNull();
      expect(screen.queryByTestId('message-bar')).toBeNull();
      // The bookings did succeed, so the tracker is synced even though another part failed.
      expect(setup.tracker.syncWith).toHaveBeenCalledTimes(1);

      // "Réessayer" loads the three again; the part comes back.
      await act(async () => fireEvent.press(within(failed).getByText('Réessayer')));
      await flush();
      expect(screen.queryByText('Connexion impossible.')).toBeNull();
      expect(setup.api.bookings).toHaveBeenCalledTimes(2);
    },
  );

  // Compared with the cases above, a good load comes first, so there is something to keep: the
  // part shows the old value together with a notice that it is the last one received, instead of
  // the connection error alone.
  test.each<[string, (api: FakeApi) => void, string, string, string]>([
    [
      'the plan',
      (api) => api.subscription.mockRejectedValueOnce(new Error('réseau')),
      'dashboard-plan',
      'Actif jusqu’au 05/03/2026',
      lastDataText,
    ],
    [
      'the offers',
      (api) => api.dispatchOffers.mockRejectedValueOnce(new Error('réseau')),
      'dashboard-list',
      offerTexts(offer('battery_weak')).title,
      lastListText,
    ],
  ])(
    '%s failing at a refresh keeps the last one received, and says so',
    async (_, fail, where, kept, notice) => {
      const setup = await setUp();
      setup.api.overview = { active: { plan_name: 'Hebdo', ends_at: '2026-03-05' } };
      setup.api.offers = [offer('battery_weak')];
      await shown(setup);
      expect(screen.queryByTestId('last-list-notice')).toBeNull();

      // Queued after the first load has ended; set earlier, it would make the first load fail and
      // leave nothing to keep.
      fail(setup.api);
      await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      const part = screen.getByTestId(where);
      expect(within(part).getByText(kept)).toBeOnTheScreen();
      expect(within(part).getByText(notice)).toBeOnTheScreen();
      // Only the part that failed carries the notice; the other one was refreshed.
      expect(screen.getAllByTestId('last-list-notice')).toHaveLength(1);

      // The rejection is used up, so this refresh succeeds and has to remove the notice.
      await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      expect(screen.queryByTestId('last-list-notice')).toBeNull();
    },
  );

  // A value of the wrong type, such as the string 'Hebdo', is treated like null rather than
  // breaking the card.
  test.each<[string, unknown, string]>([
    ['a running plan', { plan_name: 'Hebdo', ends_at: '2026-03-05' }, 'Actif jusqu’au 05/03/2026'],
    ['none', null, 'Aucun forfait'],
    ['not an object', 'Hebdo', 'Aucun forfait'],
  ])('plan card with %s', async (_case, active, text) => {
    const setup = await setUp();
    setup.api.overview = { active };
    await shown(setup);
    expect(within(screen.getByTestId('dashboard-plan')).getByText(text)).toBeTruthy();
  });

  test('the newer of two overlapping loads wins', async () => {
    const setup = await setUp();
    const first = deferred<unknown[]>();
    setup.api.bookings.mockReturnValueOnce(first.promise);
    await shown(setup);
    setup.api.bookingsList = [booking('completed')];
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // The first load answers last, with two accepted bookings. If it were applied, the metrics
    // would read 2 active and 0 completed; the newer load gave 0 and 1.
    await act(async () => first.resolve([booking('accepted'), booking('accepted')]));

    expect(within(screen.getByTestId('metric-completed')).getByText('1')).toBeTruthy();
    expect(within(screen.getByTestId('metric-active')).getByText('0')).toBeTruthy();
  });

  test('nothing is applied, synced or read once the screen has gone', async () => {
    const setup = await setUp();
    const bookings = deferred<unknown[]>();
    setup.api.bookings.mockReturnValueOnce(bookings.promise);
    const view = await shown(setup);
    // Unmounted with the bookings still pending. Their arrival must set off none of the later
    // steps: no sync with the tracker and no availability read.
    view.unmount();
    await act(async () => bookings.resolve([booking('on_the_way')]));

    expect(setup.tracker.syncWith).not.toHaveBeenCalled();
    expect(setup.api.availability).not.toHaveBeenCalled();
  });

  test('a new instance (the shell selecting the tab again) loads everything again', async () => {
    const setup = await setUp();
    const view = await shown(setup);
    // Only the key changes and the services stay the same, so each second call comes from the new
    // instance loading afresh, not from a new set of fakes.
    view.rerender(inServices(setup.element('home-1'), setup.services));
    await flush();

    expect(setup.api.bookings).toHaveBeenCalledTimes(2);
    expect(setup.api.subscription).toHaveBeenCalledTimes(2);
    expect(setup.api.dispatchOffers).toHaveBeenCalledTimes(2);
    expect(setup.api.availability).toHaveBeenCalledTimes(2);
  });
});
