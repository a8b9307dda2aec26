/*
 * Renders the real dashboard against a fake API and checks the cards it draws for bookings under
 * way. The `shown` helper puts the bookings in the API before it mounts the screen, because the
 * first load starts with the mount, and returns the mocks that a test inspects later. The tests
 * then read the cards by test ID, tap them, or change what the API answers before a reload. Only
 * one test touches the clock, to pin the reception time shown with a kept copy.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { DashboardScreen } from '../../../src/torva-mechanic/screens/dashboard/dashboard-screen';
import { FakeApi } from '../../support/fake-api';
import { homeServices, sessionNamed } from '../../support/fake-home';
import { renderWithServices } from '../../support/render';

/**
 * `id` and `status` are `unknown` so that a test can pass malformed values such as `null`, `3` or
 * `'sept'`. `extra` is spread last and therefore overrides the defaults.
 */
const booking = (id: unknown, status: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  breakdown_type: 'battery_weak',
  client_first_name: 'Awa',
  client_last_name: 'Koné',
  ...extra,
});

/** The dashboard's API, plus what the job page opened from it asks for. */
function dashboardApi() {
  const api = new FakeApi();
  const pages = new FakeApi();
  // The job page calls `booking` and `conversations` on the same API object as the dashboard, so
  // both are borrowed from a second fake. `records` must come from that same fake for an entry set
  // in it to reach the borrowed `booking`.
  Object.assign(api, { booking: pages.booking, conversations: pages.conversations });
  return { api, records: pages.records, booking: pages.booking };
}

async function shown(bookings: unknown[]) {
  const { api, records, booking: bookingRequest } = dashboardApi();
  api.bookingsList = bookings;
  const services = homeServices(api, { session: await sessionNamed('Koffi Mensah') });
  const onOpenMissions = jest.fn();
  renderWithServices(<DashboardScreen onOpenMissions={onOpenMissions} />, services);
  // An empty async `act` lets pending promise callbacks run, so the first load has settled before
  // a test looks at the cards.
  await act(async () => undefined);
  return { api, records, bookingRequest, onOpenMissions };
}

const cards = () => screen.queryAllByTestId('ongoing-mission');

describe('"Mission en cours" on the dashboard', () => {
  test.each<[unknown, string | null]>([
    ['pending', null],
    ['accepted', 'Mission acceptée'],
    ['on_the_way', 'Mécanicien en route'],
    ['arrived', 'Mécanicien sur place'],
    ['in_progress', 'Intervention en cours'],
    ['completed', null],
    ['cancelled', null],
    ['disputed', null],
    [null, null],
    [3, null],
  ])('a booking "%s": card with the status %s', async (status, label) => {
    await shown([booking(7, status)]);

    if (label === null) {
      expect(cards()).toHaveLength(0);
    } else {
      expect(cards()).toHaveLength(1);
      const card = within(cards()[0]);
      expect(card.getByText('Mission en cours')).toBeOnTheScreen();
      expect(card.getByText('Batterie faible ou défectueuse')).toBeOnTheScreen();
      expect(card.getByText(`Awa • ${label}`)).toBeOnTheScreen();
    }
  });

  test('one card per booking under way, in list order, between the greeting and the availability', async () => {
    await shown([
      booking(1, 'in_progress', { breakdown_type: 'flat_tire', client_first_name: 'Yao' }),
      booking(2, 'pending'),
      booking(3, 'accepted', { client_first_name: null }),
    ]);

    // `/./` matches every non-empty text of a card, and index 2 picks the status line. Without a
    // first name the line loses the separator too: 'Mission acceptée', not ' • Mission acceptée'.
    expect(cards().map((card) => within(card).getAllByText(/./)[2].props.children)).toEqual([
      'Yao • Intervention en cours',
      'Mission acceptée',
    ]);
    expect(
      screen
        .getAllByTestId(/^(dashboard-greeting|ongoing-mission|availability-card)$/)
        .map((node) => node.props.testID),
    ).toEqual(['dashboard-greeting', 'ongoing-mission', 'ongoing-mission', 'availability-card']);
  });

  test.each([
    [3, 3, false],
    [4, 3, true],
    [500, 3, true],
  ])(
    'with %i bookings under way, %i cards; a button to the missions tab: %s',
    async (underWay, cardCount, button) => {
      // The completed booking comes first so that the limit has to count bookings under way: with
      // 3 of them the list holds 4 entries, yet no button appears.
      const { onOpenMissions } = await shown([
        booking(0, 'completed'),
        ...Array.from({ length: underWay }, (_, index) =>
          booking(index + 1, 'on_the_way', { client_first_name: `Client ${index + 1}` }),
        ),
      ]);
      expect(cards()).toHaveLength(cardCount);
      // The first ones of the list.
      expect(within(cards()[0]).getByText('Client 1 • Mécanicien en route')).toBeOnTheScreen();
      const all = screen.queryByRole('button', { name: 'Toutes les missions en cours' });
      expect(all !== null).toBe(button);
      if (all === null) return;
      expect(
        screen
          .getAllByTestId(/^(ongoing-mission|all-ongoing-missions|availability-card)$/)
          .map((node) => node.props.testID)
          .slice(-2),
      ).toEqual(['all-ongoing-missions', 'availability-card']);
      fireEvent.press(all);
      expect(onOpenMissions).toHaveBeenCalledTimes(1);
    },
  );

  test('a tap opens its job page, a double tap only one; closing it reloads the dashboard', async () => {
    const { api, records, bookingRequest } = await shown([booking(7, 'on_the_way')]);
    records.set(7, booking(7, 'on_the_way'));
    expect(api.bookings).toHaveBeenCalledTimes(1);

    const card = cards()[0];
    // Nothing is awaited between the two presses, so the second lands while the first is still
    // being handled. One request and one back button show that a single page opened.
    fireEvent.press(card);
    fireEvent.press(card);
    expect(await screen.findByText('Mission #7')).toBeOnTheScreen();
    expect(bookingRequest.mock.calls).toEqual([[7]]);
    expect(screen.getAllByLabelText('Retour')).toHaveLength(1);

    // The list changes while the job page is open, so the card can only vanish if closing the page
    // loads and uses the new answer.
    api.bookingsList = [booking(7, 'completed')];
    fireEvent.press(screen.getByLabelText('Retour'));
    await act(async () => undefined);
    expect(api.bookings).toHaveBeenCalledTimes(2);
    expect(cards()).toHaveLength(0);
  });

  test('a booking whose id is unusable says why and opens nothing', async () => {
    // The card is drawn despite the bad id, which is checked on the tap. No request may go out for
    // it.
    const { bookingRequest } = await shown([booking('sept', 'arrived')]);
    fireEvent.press(cards()[0]);

    expect(await screen.findByText('Identifiant invalide : sept')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Retour')).toBeNull();
    expect(bookingRequest).not.toHaveBeenCalled();
  });

  test('a failed reload shows the kept copy of the job under way, with when it was received', async () => {
    // `nextTick` and `setImmediate` stay real so that awaited work can still finish under the fake
    // clock. Month 0 is January, hence '02/01 à 14:32' below.
    jest.useFakeTimers({
      now: new Date(2027, 0, 2, 14, 32),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    try {
      const { api } = await shown([booking(7, 'arrived'), booking(8, 'completed')]);
      expect(cards()).toHaveLength(1);
      expect(screen.queryByTestId('kept-copy-notice')).toBeNull();

      // The clock moves on before the failing reload, so a notice showing the time of the failure
      // would read 15:10 and fail the test.
      jest.setSystemTime(new Date(2027, 0, 2, 15, 10));
      api.bookings.mockRejectedValueOnce(new Error('Réseau indisponible'));
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      expect(screen.getByText('Chargement impossible')).toBeOnTheScreen();
      expect(screen.getByText('Hors connexion : informations du 02/01 à 14:32')).toBeOnTheScreen();
      expect(cards()).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
