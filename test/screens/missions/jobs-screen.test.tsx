/*
 * Exercises the missions screen against fakes of the backend, the booking tracker and the link
 * launcher, checking what is drawn and which calls go out. Each test fills the fake API, renders
 * the screen, then drives it with presses, pulls to refresh or a 15-second clock and counts the
 * requests that follow. Held promises let a test look at the screen between a request and its
 * answer, or deliver answers late or after unmounting. The same flow covers accepting a free
 * offer, opening a booking page, and paying to unlock a locked offer through a confirmation, a
 * provider and a payment page. Call counts carry much of the meaning: they show when a reload must
 * happen and when it must not.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import { dsControls } from '../../../src/ds-mobile-ui';
import { HttpError } from '../../../src/torva-mechanic/core/http-client';
import type { JsonRecord } from '../../../src/torva-mechanic/core/json-record';
import type { MissionItem } from '../../../src/torva-mechanic/core/mission-records';
import { JobsScreen } from '../../../src/torva-mechanic/screens/missions/jobs-screen';
import { offerCard } from '../../../src/torva-mechanic/screens/missions/offer-card';
import {
  missionRows,
  type MissionRow,
} from '../../../src/torva-mechanic/screens/missions/jobs-state';
import { FakeApi } from '../../support/fake-api';
import {
  FakeTracker,
  fakeLauncher,
  freeOffer,
  lockedOffer,
  missionServices,
} from '../../support/fake-missions';
import { contrast } from '../../support/contrast';
import { inServices, renderWithServices } from '../../support/render';
import { screenPlatform } from '../../support/fake-platform';
import { deferred } from '../../support/scripted-http';

/**
 * Base record for the booking tests, which spread it to change a field. Its id 30 ties the pieces
 * together: a fake accept resolves to 30, `api.records` holds the record under 30, and the page is
 * recognised by "Mission #30".
 */
const acceptedBooking = {
  id: 30,
  status: 'accepted',
  breakdown_type: 'starter_fault',
  client_first_name: 'Awa',
  client_last_name: 'Koné',
};

/**
 * Builds fresh fakes for each test, so call counts start at zero. `render` is a function rather
 * than a finished render because the first load starts on mount: answers have to be in place
 * before it is called. `services` is returned too, so that a test can mount a second screen on the
 * same instances.
 */
function setUp() {
  const api = new FakeApi();
  const tracker = new FakeTracker();
  const launcher = fakeLauncher();
  const services = [...missionServices(api, tracker), screenPlatform({ launcher })];
  const render = () => renderWithServices(<JobsScreen />, services);
  return { api, tracker, launcher, render, services };
}

/**
 * Lets promises that are already settled run their continuations inside `act`, so the resulting
 * state updates are drawn before the next assertion. It does not move a fake clock.
 */
async function flush() {
  await act(async () => undefined);
}

// Some tests switch to fake timers; without this reset the switch would leak into later tests that
// expect real ones.
afterEach(() => jest.useRealTimers());

/**
 * What a card row of the table expects: `icon` is matched as an accessibility label, `control` as
 * visible text.
 */
interface ShownCard {
  icon: string;
  control: string;
  /** Whether the trailing control can be used; chips are left unchecked. */
  enabled?: boolean;
}

// What only drawing shows: the icon, the card's texts on it, and each kind of control. What the
// texts say for each offer is offerCard's (offer-card.test.ts).
describe('offer cards', () => {
  test.each<[string, JsonRecord, ShownCard]>([
    [
      'a payment in progress: a chip',
      { ...lockedOffer, payment_pending: true },
      { icon: 'Demande verrouillée', control: 'Paiement en cours' },
    ],
    [
      'locked: the access price on a button',
      lockedOffer,
      { icon: 'Demande verrouillée', control: 'Payer 1,000 FCFA', enabled: true },
    ],
    [
      'free, held by another mechanic: a button that takes no tap',
      { ...freeOffer, reserved: true },
      { icon: 'Demande gratuite', control: 'Réservée', enabled: false },
    ],
    ['free', freeOffer, { icon: 'Demande gratuite', control: 'Accepter', enabled: true }],
  ])('%s', async (_case, offer, card) => {
    // The offer is set before rendering, and the queries are then limited to the one card, so a
    // matching text elsewhere on the screen cannot satisfy them.
    const { api, render } = setUp();
    api.offers = [offer];
    render();
    const shown = within(await screen.findByTestId('offer-card'));

    // The expected title and subtitle come from `offerCard` itself, so this checks that they are
    // drawn and stays valid when their wording changes.
    const model = offerCard(offer);
    expect(shown.getByLabelText(card.icon)).toBeOnTheScreen();
    expect(shown.getByText(model.title)).toBeOnTheScreen();
    expect(shown.getByText(model.subtitle)).toBeOnTheScreen();
    const control = shown.getByText(card.control);
    // Comparing with `true` and `false` explicitly leaves the chip row, where `enabled` is
    // undefined, out of both checks.
    if (card.enabled === true) expect(control).toBeEnabled();
    if (card.enabled === false) expect(control).toBeDisabled();
  });
});

describe('missions list', () => {
  test('offers come before bookings, each in server order; the bookings go to the tracker', async () => {
    const { api, tracker, render } = setUp();
    // Same client as the first booking but another id, fault and status, so the two rows can be
    // told apart in the order check.
    const second = {
      ...acceptedBooking,
      id: 31,
      breakdown_type: 'coolant_low',
      status: 'on_the_way',
    };
    api.bookingsList = [acceptedBooking, second];
    api.offers = [freeOffer, lockedOffer];
    render();
    await screen.findAllByTestId('offer-card');

    // Collects the title lines in drawing order. The bullet catches offer titles and the client
    // lines of bookings, the two words catch booking titles, which have no bullet, and estimate
    // lines are filtered out. Two offers at one line each and two bookings at two lines each give
    // the six expected strings.
    const titles = screen
      .getAllByText(/•|Démarreur|Niveau/)
      .map((node) => node.props.children as string)
      .filter((text) => !text.startsWith('Estimation'));
    expect(titles).toEqual([
      'Batterie faible ou défectueuse • 15,000 FCFA',
      'Batterie • 12,000 FCFA',
      'Démarreur défectueux',
      'Awa Koné • Mission acceptée',
      'Niveau de liquide de refroidissement faible',
      'Awa Koné • Mécanicien en route',
    ]);
    // The tracker receives the booking records as the backend sent them, in the same order and
    // without the offers.
    expect(tracker.syncWith).toHaveBeenCalledWith([acceptedBooking, second]);
  });

  test('empty lists show the empty text, and pulling down still reloads', async () => {
    const { api, render } = setUp();
    render();
    expect(await screen.findByText('Aucune mission disponible.')).toBeOnTheScreen();

    api.offers = [freeOffer];
    // Calls the refresh handler directly, as there is no native pull gesture here. The list is
    // empty at this point, so it also proves that the refresh control is present without any rows.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Accepter')).toBeOnTheScreen();
  });

  const offlineLine = 'Connexion impossible : affichage de la dernière liste reçue.';

  test('reloads every 15 seconds without the indicator; a failed reload keeps the list under the offline line', async () => {
    // Has to come before rendering: a timer started on the real clock would not respond to
    // `advanceTimersByTime`.
    jest.useFakeTimers();
    const { api, tracker, render } = setUp();
    api.offers = [freeOffer];
    render();
    await screen.findByText('Accepter');
    expect(tracker.syncWith).toHaveBeenCalledTimes(1);

    // A promise runs its executor at once, so `answer` is assigned before it is used, which the
    // `!` tells the compiler. The held answer serves a single call; later loads get `api.offers`
    // again.
    let answer!: (offers: unknown[]) => void;
    api.dispatchOffers.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await act(async () => jest.advanceTimersByTime(15_000));
    // The reload is still waiting here: the old card must stay and no loading indicator may
    // appear. Once the locked offer arrives, it replaces the free one.
    expect(screen.queryByTestId('missions-loading')).toBeNull();
    expect(screen.getByText('Accepter')).toBeOnTheScreen();
    answer([lockedOffer]);
    expect(await screen.findByText('Payer 1,000 FCFA')).toBeOnTheScreen();
    expect(tracker.syncWith).toHaveBeenCalledTimes(2);

    // Only the bookings request fails. The offers request would still answer with the free offer,
    // yet "Payer 1,000 FCFA" stays on screen: a load is applied as a whole or not at all. The
    // tracker count stays at 2 for the same reason.
    api.bookings.mockRejectedValueOnce(new Error('réseau'));
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(await screen.findByText(offlineLine)).toBeOnTheScreen();
    expect(screen.getByText('Payer 1,000 FCFA')).toBeOnTheScreen();
    expect(screen.queryByText('Aucune mission disponible.')).toBeNull();
    expect(screen.queryByText('réseau')).toBeNull();
    expect(tracker.syncWith).toHaveBeenCalledTimes(2);

    // The next successful tick replaces the list, removes the offline line and syncs the tracker a
    // third time, so one failure does not stop the polling.
    api.offers = [freeOffer];
    await act(async () => jest.advanceTimersByTime(15_000));
    expect(await screen.findByText('Accepter')).toBeOnTheScreen();
    expect(screen.queryByText(offlineLine)).toBeNull();
    expect(tracker.syncWith).toHaveBeenCalledTimes(3);
  });

  test('a failed first load says so with "Réessayer", which loads again', async () => {
    const { api, render } = setUp();
    // Keeps the first request open so the loading indicator can be seen before the failure is
    // released.
    let fail!: (error: Error) => void;
    api.dispatchOffers.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    api.offers = [freeOffer];
    render();
    expect(screen.getByTestId('missions-loading')).toBeOnTheScreen();
    await act(async () => fail(new Error('réseau')));
    // A string query matches the whole text, so this is the first-load error and not the longer
    // offline line, which begins with the same words. The empty text must be absent too, since a
    // failure says nothing about whether missions exist.
    expect(screen.getByText('Connexion impossible.')).toBeOnTheScreen();
    expect(screen.queryByText('Aucune mission disponible.')).toBeNull();

    let answer!: (offers: unknown[]) => void;
    // The retry is held as well, because an immediate answer could hide the "Chargement…" state of
    // the button.
    api.dispatchOffers.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Chargement…')).toBeOnTheScreen();
    await act(async () => answer([freeOffer]));
    expect(screen.getByText('Accepter')).toBeOnTheScreen();
    expect(screen.queryByText('Connexion impossible.')).toBeNull();
  });

  test('an older answer released after a newer one is dropped, and never reaches the tracker', async () => {
    jest.useFakeTimers();
    const { api, tracker, render } = setUp();
    // Two states of the same booking: the late answer carries the earlier one, so applying it
    // would visibly move a finished job back to being on the way.
    const onTheWay = { ...acceptedBooking, status: 'on_the_way' };
    const completed = { ...acceptedBooking, status: 'completed' };
    render();
    await screen.findByText('Aucune mission disponible.');
    let older!: (bookings: unknown[]) => void;
    // Holds the bookings answer of the first timed reload, which keeps that whole load unfinished.
    api.bookings.mockReturnValueOnce(new Promise((resolve) => (older = resolve)));
    await act(async () => jest.advanceTimersByTime(15_000));
    // The next tick finds that reload still running and does nothing.
    await act(async () => jest.advanceTimersByTime(15_000));
    // Two calls are the first load and the held reload; a third would mean that the second tick
    // had started an overlapping one.
    expect(api.bookings).toHaveBeenCalledTimes(2);

    api.bookingsList = [completed];
    // Unlike a tick, a pull starts a new load even while one is running. That is how a newer
    // answer can overtake an older one.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Awa Koné • Terminée')).toBeOnTheScreen();
    await act(async () => older([onTheWay]));

    expect(screen.getByText('Awa Koné • Terminée')).toBeOnTheScreen();
    expect(screen.queryByText('Awa Koné • Mécanicien en route')).toBeNull();
    // The outer array lists the calls, the next level the arguments: one sync with no bookings,
    // one with the completed booking. The "on_the_way" record must not appear, as the tracker
    // would otherwise act on an outdated status.
    expect(tracker.syncWith.mock.calls).toEqual([[[]], [[completed]]]);
  });

  test('a load in flight when the screen goes (a logout) never reaches the tracker', async () => {
    const { api, tracker, render } = setUp();
    let answer!: (bookings: unknown[]) => void;
    // Held before rendering so that the very first load is still open when the screen is
    // unmounted.
    api.bookings.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const view = render();
    view.unmount();
    // The answer is delivered inside `act` after unmounting, so any late handler has run before
    // the tracker is checked.
    await act(async () => answer([{ ...acceptedBooking, status: 'on_the_way' }]));

    expect(tracker.syncWith).not.toHaveBeenCalled();
  });

  test('no request after the screen went away', async () => {
    jest.useFakeTimers();
    const { api, render } = setUp();
    const view = render();
    await screen.findByText('Aucune mission disponible.');
    view.unmount();
    // Sixty seconds would cover four 15-second ticks, so a timer left running would raise the
    // count above 1.
    await act(async () => jest.advanceTimersByTime(60_000));

    expect(api.dispatchOffers).toHaveBeenCalledTimes(1);
  });

  // E.g. a logout takes the home and its pages away together.
  test.each([
    ['a booking row', 'Démarreur défectueux'],
    ['an accepted offer', 'Accepter'],
  ])(
    'a detail page opened from %s that closes after the screen went away reloads nothing',
    async (_case, tap) => {
      const { api, tracker, render } = setUp();
      api.offers = [freeOffer];
      api.bookingsList = [acceptedBooking];
      api.records.set(30, acceptedBooking);
      // The booking row leads to page 30 directly; the offer gets there through the id that this
      // accept returns. Both cases then continue identically.
      api.acceptDispatchOffer.mockResolvedValueOnce(30);
      const view = render();
      fireEvent.press(await screen.findByText(tap));
      expect(await screen.findByText('Mission #30')).toBeOnTheScreen();
      // Removes the list and the open page together. Closing a page normally reloads the list, so
      // the counts below must stay at the single first load.
      view.unmount();
      await flush();

      expect(api.dispatchOffers).toHaveBeenCalledTimes(1);
      expect(api.bookings).toHaveBeenCalledTimes(1);
      expect(tracker.syncWith).toHaveBeenCalledTimes(1);
    },
  );
});

describe('rows', () => {
  // Each row gives records and the keys expected for them. The kind keeps offer 1 and booking 1
  // apart, a string id gives the same form as a number, a repeated key gets a suffix such as
  // "offer-2#2", and a missing id becomes "null".
  test.each<[string, Array<Record<string, unknown>>, string[]]>([
    [
      'kind and id',
      [
        { kind: 'offer', id: 1 },
        { kind: 'booking', id: 1 },
      ],
      ['offer-1', 'booking-1'],
    ],
    ['an id sent as digits', [{ kind: 'booking', id: '17' }], ['booking-17']],
    [
      'a record listed twice',
      [{ kind: 'offer', id: 2 }, { kind: 'offer', id: 2 }, { kind: 'offer' }],
      ['offer-2', 'offer-2#2', 'offer-null'],
    ],
  ])('are keyed by %s, never by position', (_case, items, keys) => {
    // The cast is needed because the records hold just the fields that matter for keys.
    expect(missionRows(items as MissionItem[]).map((row) => row.key)).toEqual(keys);
  });

  test('an offer arriving above keeps each card on its own record', async () => {
    jest.useFakeTimers();
    const { api, render } = setUp();
    api.offers = [freeOffer];
    render();
    await screen.findByText('Accepter');
    // Applies the list's own `keyExtractor` to its own data, giving the keys React uses to match
    // rows between renders.
    const keyOf = () => {
      const list = screen.UNSAFE_getByType(FlatList);
      return (list.props.data as MissionRow[]).map((row) => list.props.keyExtractor(row));
    };
    expect(keyOf()).toEqual(['offer-1']);
    api.offers = [lockedOffer, freeOffer];
    await act(async () => jest.advanceTimersByTime(15_000));
    // The new offer is placed first, yet the old one is still "offer-1". With keys by position the
    // first row would have kept its key and switched to another record, along with any state held
    // in that row.
    expect(keyOf()).toEqual(['offer-2', 'offer-1']);
  });
});

// 4.5:1 is the WCAG AA minimum for text of normal size.
test.each(['Paiement en cours', 'Réservée'])(
  'the chip "%s" reads at 4.5:1 on its own opaque background',
  async (label) => {
    const { api, render } = setUp();
    // Both cases are reserved. The first is also awaiting payment and must show "Paiement en
    // cours", so a pending payment takes precedence over the reservation.
    api.offers = [
      { ...lockedOffer, payment_pending: label === 'Paiement en cours', reserved: true },
    ];
    render();
    const text = await screen.findByText(label);
    let chip = text.parent;
    // Climbs from the text to the nearest ancestor with a background colour, since the colour may
    // sit several levels up. If none has one, `chip` ends as null and the test fails below.
    while (chip && !StyleSheet.flatten(chip.props.style)?.backgroundColor) chip = chip.parent;
    const background = String(StyleSheet.flatten(chip?.props.style).backgroundColor);
    // Six hex digits leave no room for an alpha part. A translucent background would blend with
    // whatever lies behind it, and the measured ratio would not be the one seen.
    expect(background).toMatch(/^#[0-9a-f]{6}$/i);
    const color = String(StyleSheet.flatten(text.props.style).color);
    expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5);
  },
);

describe('double taps', () => {
  test('"Accepter" is busy while it runs: a double tap accepts once', async () => {
    const { api, render } = setUp();
    api.offers = [freeOffer];
    // Holding the accept keeps the button busy for as long as the test needs.
    let accepted!: (bookingId: number) => void;
    api.acceptDispatchOffer.mockReturnValueOnce(new Promise((resolve) => (accepted = resolve)));
    render();
    const button = await screen.findByText('Accepter');
    // One batch: the second tap finds the button still enabled, so the busy guard must refuse it.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // After the redraw the label has changed; the third press then tries the button in its visibly
    // busy state.
    expect(await screen.findByText('Chargement…')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Chargement…'));

    expect(api.acceptDispatchOffer).toHaveBeenCalledTimes(1);
    // The record has to exist before the accept resolves, because the booking page that opens
    // fetches it by this id.
    api.records.set(30, acceptedBooking);
    await act(async () => accepted(30));
    expect(await screen.findByText('Mission #30')).toBeOnTheScreen();
  });

  test('a booking row tapped twice opens one page', async () => {
    const { api, render } = setUp();
    api.bookingsList = [acceptedBooking];
    api.records.set(30, acceptedBooking);
    render();
    const row = await screen.findByTestId('booking-row');
    // Both presses share one `act`, so the second arrives before the screen has redrawn with the
    // page open.
    await act(async () => {
      fireEvent.press(row);
      fireEvent.press(row);
    });
    expect(await screen.findByText('Mission #30')).toBeOnTheScreen();
    // Counts fetches as a measure of opened pages: a second page would have requested the booking
    // again.
    expect(api.booking).toHaveBeenCalledTimes(1);
  });

  test('a Missions tab rebuilt during an unlock shows it running and sends no second one', async () => {
    const { api, services } = setUp();
    api.offers = [lockedOffer];
    api.providers = [{ code: 'test', name: 'Test' }];
    // Keeps the payment request open across the rebuild of the screen below.
    const answer = deferred<JsonRecord>();
    api.unlockDispatchOffer.mockReturnValueOnce(answer.promise);
    // The key matters: changing it later makes React discard this screen and mount a new one
    // instead of updating it. Passing the same `services` means that the running unlock can be
    // known to the new screen only through something outside the old one.
    const view = renderWithServices(<JobsScreen key="jobs-0" />, services);
    const pay = await screen.findByText('Payer 1,000 FCFA');
    await act(async () => fireEvent.press(pay));
    await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
    await flush();
    expect(api.unlockDispatchOffer).toHaveBeenCalledTimes(1);

    // "Missions" tapped again while the payment runs.
    view.rerender(inServices(<JobsScreen key="jobs-1" />, services));
    await screen.findByTestId('offer-card');
    // The new card already shows the unlock as busy. Pressing it must open no confirmation and
    // send no second payment.
    await act(async () => fireEvent.press(screen.getByText('Chargement…')));
    expect(screen.queryByTestId('dialog-confirm')).toBeNull();
    expect(api.unlockDispatchOffer).toHaveBeenCalledTimes(1);

    // A pending outcome assigns no booking, so the card goes back to its price once the unlock has
    // ended.
    await act(async () => answer.resolve({ status: 'pending' }));
    expect(await screen.findByText('Payer 1,000 FCFA')).toBeOnTheScreen();
  });

  test('an unlock whose Missions tab is rebuilt during the providers request goes on there', async () => {
    const { api, services } = setUp();
    api.offers = [lockedOffer];
    const providers = deferred<JsonRecord[]>();
    // Holds the step between confirming and sending the unlock, so the screen is replaced before
    // any payment request has gone out.
    api.paymentProviders.mockReturnValueOnce(providers.promise);
    api.unlockDispatchOffer.mockResolvedValueOnce({ status: 'pending' });
    const view = renderWithServices(<JobsScreen key="jobs-0" />, services);
    const pay = await screen.findByText('Payer 1,000 FCFA');
    await act(async () => fireEvent.press(pay));
    await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));

    view.rerender(inServices(<JobsScreen key="jobs-1" />, services));
    await screen.findByTestId('offer-card');
    // The rebuilt screen makes a load of its own, so the count is taken after its card appears.
    // The check at the end then measures just the reload caused by the finished unlock.
    const loadsBefore = api.dispatchOffers.mock.calls.length;
    // The flow begun in the first screen resumes here: it sends one unlock, and its message shows
    // in the second screen.
    await act(async () => providers.resolve([{ code: 'test', name: 'Test' }]));
    await flush();

    expect(api.unlockDispatchOffer).toHaveBeenCalledTimes(1);
    expect(
      screen.getByText('La mission vous sera attribuée dès la confirmation du paiement.'),
    ).toBeOnTheScreen();
    expect(api.dispatchOffers.mock.calls.length).toBe(loadsBefore + 1);
  });

  test('"Payer" tapped twice opens one confirmation and sends one unlock', async () => {
    const { api, render } = setUp();
    api.offers = [lockedOffer];
    api.providers = [{ code: 'test', name: 'Test' }];
    render();
    const button = await screen.findByText('Payer 1,000 FCFA');
    fireEvent.press(button);
    fireEvent.press(button);
    await flush();
    // `getAllByText` with a length check reports two stacked confirmations clearly.
    expect(screen.getAllByText('Payer l’accès : 1,000 FCFA')).toHaveLength(1);
    const confirm = screen.getByTestId('dialog-confirm');
    await act(async () => {
      // The confirm button is pressed twice in one batch, so it needs its own protection, apart
      // from that of the card's button.
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await flush();

    expect(api.unlockDispatchOffer).toHaveBeenCalledTimes(1);
  });

  // The second column says whether the link may be opened. Of these schemes just https passes;
  // plain http is refused along with the script and intent links.
  test.each([
    ['https://pay.example/2', true],
    ['javascript:alert(1)', false],
    ['intent://pay#Intent;scheme=tel;end', false],
    ['http://pay.example/2', false],
  ])('a payment page %s is opened: %s, else it says so', async (url, opened) => {
    const { api, launcher, render } = setUp();
    api.offers = [lockedOffer];
    api.providers = [{ code: 'test', name: 'Test' }];
    api.unlockDispatchOffer.mockResolvedValueOnce({ payment_url: url });
    render();
    fireEvent.press(await screen.findByText('Payer 1,000 FCFA'));
    await flush();
    await act(async () => fireEvent.press(screen.getByTestId('dialog-confirm')));
    expect(
      await screen.findByText(
        opened
          ? 'La mission vous sera attribuée dès la confirmation du paiement.'
          : 'Impossible d’ouvrir la page de paiement.',
      ),
    ).toBeOnTheScreen();
    // For a refused link the launcher must not be called at all: the address is checked before it
    // is handed to the platform, not left for the platform to reject.
    expect(launcher.open.mock.calls).toEqual(opened ? [[url]] : []);
  });
});

describe('opening bookings', () => {
  test('accepting opens the new booking, and closing it reloads the list', async () => {
    const { api, render } = setUp();
    api.offers = [freeOffer];
    api.acceptDispatchOffer.mockResolvedValueOnce(30);
    api.records.set(30, acceptedBooking);
    render();
    fireEvent.press(await screen.findByText('Accepter'));

    expect(await screen.findByText('Mission #30')).toBeOnTheScreen();
    // The offer's id goes out as the number 1, while the page opens on the id that came back, 30.
    expect(api.acceptDispatchOffer).toHaveBeenCalledWith(1);
    expect(await screen.findByText('Je suis en route')).toBeOnTheScreen();
    // Opening the page does not reload the list; the reload belongs to closing it, as the second
    // count shows.
    expect(api.dispatchOffers).toHaveBeenCalledTimes(1);

    api.offers = [];
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(await screen.findByText('Aucune mission disponible.')).toBeOnTheScreen();
    expect(api.dispatchOffers).toHaveBeenCalledTimes(2);
  });

  test('a refused accept shows the error and does not reload', async () => {
    const { api, render } = setUp();
    api.offers = [freeOffer];
    api.acceptDispatchOffer.mockRejectedValueOnce(new Error('Offre déjà attribuée'));
    render();
    fireEvent.press(await screen.findByText('Accepter'));

    expect(await screen.findByText('Offre déjà attribuée')).toBeOnTheScreen();
    // A refused accept leaves the list as it was, whereas a failed unlock further down does
    // reload.
    expect(api.dispatchOffers).toHaveBeenCalledTimes(1);
  });

  // An id may arrive as digits or as a number. Both must reach `api.booking` as the number 17,
  // which is also the key of the stored record.
  test.each([
    [{ id: '17' }, 17],
    [{ id: 17 }, 17],
  ])('a booking row with id %j opens booking %d', async (ids, id) => {
    const { api, render } = setUp();
    api.bookingsList = [{ ...acceptedBooking, ...ids }];
    api.records.set(id, { ...acceptedBooking, id });
    render();
    fireEvent.press(await screen.findByText('Démarreur défectueux'));

    expect(await screen.findByText(`Mission #${id}`)).toBeOnTheScreen();
    expect(api.booking).toHaveBeenCalledWith(id);
  });

  test('a booking row whose id is not an integer cannot be opened and says why', async () => {
    const { api, render } = setUp();
    // "17a" is chosen because a lenient `parseInt` would read it as 17 and open another booking.
    // The whole text must be an integer, and the error quotes it unchanged.
    api.bookingsList = [{ ...acceptedBooking, id: '17a' }];
    render();
    fireEvent.press(await screen.findByText('Démarreur défectueux'));

    expect(await screen.findByText('Identifiant invalide : 17a')).toBeOnTheScreen();
    expect(api.booking).not.toHaveBeenCalled();
  });
});

describe('unlocking a locked offer', () => {
  const providers = [{ code: 'test', name: 'Test', simulated: true }];

  // Brings a test to the open confirmation and stops there, so the caller decides whether to
  // confirm or cancel. Answers to later steps can still be queued after it returns, but this call
  // sets the offers and providers itself.
  async function startUnlock(setup: ReturnType<typeof setUp>, offer: object = lockedOffer) {
    setup.api.offers = [offer];
    setup.api.providers = providers;
    setup.render();
    fireEvent.press(await screen.findByText('Payer 1,000 FCFA'));
    await flush();
  }

  test('the confirmation names the fee and explains the access', async () => {
    const setup = setUp();
    await startUnlock(setup);

    expect(screen.getByText('Payer l’accès : 1,000 FCFA')).toBeOnTheScreen();
    // Its yes is the filled brand button.
    expect(
      StyleSheet.flatten(screen.getByTestId('dialog-confirm-container').props.style)
        .backgroundColor,
    ).toBe(dsControls.filledButton.backgroundColor);
    // The default normalizer collapses whitespace and would lose the blank line between the
    // paragraphs, so the text is passed through unchanged. The `s` flag lets the dot match line
    // breaks.
    expect(
      screen.getByText(
        /^Après paiement, vous obtenez le détail de la demande .*remboursé\.\n\nAvec un forfait TORVA, l’accès aux demandes est gratuit\.$/s,
        { normalizer: (text) => text },
      ),
    ).toBeOnTheScreen();
  });

  test('"Annuler" calls nothing on the backend and does not reload', async () => {
    const setup = setUp();
    await startUnlock(setup);
    fireEvent.press(screen.getByText('Annuler'));
    await flush();

    // Providers are requested after the confirmation, so cancelling must leave even that request
    // unsent.
    expect(setup.api.paymentProviders).not.toHaveBeenCalled();
    expect(setup.api.unlockDispatchOffer).not.toHaveBeenCalled();
    expect(setup.api.dispatchOffers).toHaveBeenCalledTimes(1);
  });

  test('a picker that gives nothing (no provider) ends the unlock without a reload', async () => {
    const setup = setUp();
    setup.api.providers = [];
    setup.api.offers = [lockedOffer];
    setup.render();
    fireEvent.press(await screen.findByText('Payer 1,000 FCFA'));
    await flush();
    // The card and the confirmation both carry this text. The dialog's button comes later in the
    // tree, so the last match is the one that confirms.
    await act(async () => fireEvent.press(screen.getAllByText('Payer 1,000 FCFA').at(-1)!));
    await flush();

    expect(setup.api.unlockDispatchOffer).not.toHaveBeenCalled();
    expect(setup.api.dispatchOffers).toHaveBeenCalledTimes(1);
  });

  // The rows also fix which field wins: a booking id outranks the refund status beside it, and a
  // refund outranks a phone confirmation. The id "40" is sent as a string and must open booking
  // 40.
  test.each([
    [
      'a booking and a payment page: the page first, then the booking',
      { booking_id: '40', payment_url: 'https://pay.example/40', status: 'refund_required' },
      'Accès payé : la mission vous est attribuée.',
    ],
    [
      'a refund, even with a phone confirmation',
      { status: 'refund_required', requires_phone_confirmation: true },
      'Demande déjà attribuée : TORVA vous rembourse.',
    ],
    [
      'a phone confirmation',
      { status: 'pending', requires_phone_confirmation: true },
      'Validez le paiement sur votre téléphone : la mission vous sera attribuée dès confirmation.',
    ],
    [
      'anything else',
      { status: 'pending' },
      'La mission vous sera attribuée dès la confirmation du paiement.',
    ],
  ])('outcome with %s', async (_case, outcome, message) => {
    const setup = setUp();
    // One log shared by both fakes, since separate call lists could not show that the payment page
    // opened before the booking was fetched.
    const order: string[] = [];
    setup.launcher.open.mockImplementation(async (url: string) => {
      order.push(`open ${url}`);
      return true;
    });
    // Taken before the replacement below; looked up inside it, this would return the replacement
    // and call itself without end.
    const fetchBooking = setup.api.booking.getMockImplementation()!;
    setup.api.booking.mockImplementation(async (id: number) => {
      order.push(`booking ${id}`);
      return fetchBooking(id);
    });
    setup.api.unlockDispatchOffer.mockResolvedValueOnce(outcome);
    setup.api.records.set(40, { ...acceptedBooking, id: 40 });
    await startUnlock(setup);
    await act(async () => fireEvent.press(screen.getAllByText('Payer 1,000 FCFA').at(-1)!));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The locked offer has id 2, and "test" is the code of the one provider on offer.
    expect(setup.api.unlockDispatchOffer).toHaveBeenCalledWith(2, null, 'test');
    const assigned = 'booking_id' in outcome;
    if (assigned) {
      expect(await screen.findByText('Mission #40')).toBeOnTheScreen();
      expect(order).toEqual(['open https://pay.example/40', 'booking 40']);
      // With a booking assigned, the reload waits until its page is closed. Without one there is
      // no page to wait for, so both branches arrive at two loads.
      expect(setup.api.dispatchOffers).toHaveBeenCalledTimes(1);
      fireEvent.press(screen.getByLabelText('Retour'));
      await flush();
    } else {
      expect(order).toEqual([]);
      expect(setup.api.booking).not.toHaveBeenCalled();
    }
    expect(setup.api.dispatchOffers).toHaveBeenCalledTimes(2);
  });

  // The third column prepares the failure for each case. Every row must end in its message and a
  // reload, because after an attempted unlock the list on screen may no longer match the backend.
  test.each<[string, object, (setup: ReturnType<typeof setUp>) => void, string]>([
    [
      'refused by the backend',
      lockedOffer,
      (setup) => setup.api.unlockDispatchOffer.mockRejectedValueOnce(new Error('Paiement refusé')),
      'Paiement refusé',
    ],
    [
      'for an offer whose id is not an integer',
      { ...lockedOffer, id: '2a' },
      () => undefined,
      'Identifiant invalide : 2a',
    ],
    [
      'whose payment link fails to launch',
      lockedOffer,
      (setup) => {
        setup.api.unlockDispatchOffer.mockResolvedValueOnce({
          payment_url: 'https://pay.example/2',
        });
        setup.launcher.open.mockRejectedValueOnce(new Error('Aucun navigateur'));
      },
      'Impossible d’ouvrir la page de paiement.',
    ],
    [
      'whose payment link the platform does not open',
      lockedOffer,
      (setup) => {
        // The "pending" status would normally give the message that the mission will be assigned;
        // a page that did not open must replace it.
        setup.api.unlockDispatchOffer.mockResolvedValueOnce({
          payment_url: 'https://pay.example/2',
          status: 'pending',
        });
        setup.launcher.open.mockResolvedValueOnce(false);
      },
      'Impossible d’ouvrir la page de paiement.',
    ],
    [
      'that got no answer, which the backend may have taken',
      lockedOffer,
      (setup) =>
        setup.api.unlockDispatchOffer.mockRejectedValueOnce(
          new HttpError('timeout of 35000ms exceeded', 'ETIMEDOUT'),
        ),
      'Aucune réponse du paiement : vérification en cours.',
    ],
  ])('an unlock %s shows the error and reloads', async (_case, offer, prepare, message) => {
    const setup = setUp();
    // Queued before the unlock starts, so the failure is in place when the confirmation sends the
    // request.
    prepare(setup);
    await startUnlock(setup, offer);
    await act(async () => fireEvent.press(screen.getAllByText('Payer 1,000 FCFA').at(-1)!));

    expect(await screen.findByText(message)).toBeOnTheScreen();
    // One load on mount and one after the failure, including the timeout case, where the reload
    // can show whether the payment went through.
    expect(setup.api.dispatchOffers).toHaveBeenCalledTimes(2);
  });
});
