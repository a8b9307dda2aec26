/*
 * Drives the watch that links a pending unlock to the booking it brings about. Booking lists go in
 * through `bookingsLoaded`, `unlockPending` starts the wait, and `takeWon` hands out the id of a
 * newly accepted booking, or null when there is none. What counts as new depends on the list known
 * at the time of the unlock, so the order of these calls matters. The wait ends with a win, with
 * the time limit or with the end of the session.
 */
import {
  WonMissionWatch,
  wonMissionWatchMs,
} from '../../src/torva-mechanic/core/won-mission-watch';

const booking = (id: number, status = 'accepted') => ({ id, status });

// The time limit runs on timers, so the clock is faked before a watch exists and a test can cross
// the limit at once.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

/**
 * The list comes before the unlock on purpose: it is the baseline that makes booking 1 old and a
 * later 7 new.
 */
function watching(before: unknown[] = [booking(1)]) {
  const watch = new WonMissionWatch();
  watch.bookingsLoaded(before);
  watch.unlockPending();
  return watch;
}

describe('the booking an unlock awaiting its confirmation creates', () => {
  test.each<[string, unknown[], number | null]>([
    ['a new accepted booking is the one', [booking(1), booking(7)], 7],
    ['a booking listed before the unlock is not', [booking(1)], null],
    ['a new booking in another status is not', [booking(1), booking(7, 'pending')], null],
    [
      'an identifier that cannot be read is not',
      [booking(1), { id: 'x', status: 'accepted' }],
      null,
    ],
  ])('%s', (_case, after, won) => {
    const watch = watching();
    watch.bookingsLoaded(after);
    expect(watch.takeWon()).toBe(won);
  });

  test('is handed out once, and the watch ends with it', () => {
    const watch = watching();
    watch.bookingsLoaded([booking(1), booking(7)]);
    expect(watch.waiting).toBe(false);
    expect(watch.takeWon()).toBe(7);
    // Booking 8 is new and accepted too, but the one pending unlock was already spent on 7.
    watch.bookingsLoaded([booking(1), booking(7), booking(8)]);
    expect(watch.takeWon()).toBeNull();
  });

  test('is looked for ten minutes, no longer', () => {
    const watch = watching();
    const changes = jest.fn();
    watch.addListener(changes);
    // One millisecond short of the limit the watch still waits; the next one ends it, so the limit
    // itself is already outside.
    jest.advanceTimersByTime(wonMissionWatchMs - 1);
    expect(watch.waiting).toBe(true);
    jest.advanceTimersByTime(1);
    expect(watch.waiting).toBe(false);
    // Told, so that the missions list goes back to its usual pace.
    expect(changes).toHaveBeenCalled();
    watch.bookingsLoaded([booking(1), booking(7)]);
    expect(watch.takeWon()).toBeNull();
  });

  test('two unlocks win two bookings, one each', () => {
    const watch = watching();
    watch.unlockPending();
    // Two pending unlocks meet two new bookings: 7 and 8 come out in list order, and a third take
    // finds nothing.
    watch.bookingsLoaded([booking(1), booking(7), booking(8)]);
    expect([watch.takeWon(), watch.takeWon(), watch.takeWon()]).toEqual([7, 8, null]);
  });

  test('before any list, the first list is what was there before', () => {
    const watch = new WonMissionWatch();
    watch.unlockPending();
    watch.bookingsLoaded([booking(1)]);
    expect(watch.takeWon()).toBeNull();
    watch.bookingsLoaded([booking(1), booking(7)]);
    expect(watch.takeWon()).toBe(7);
  });

  test('a session that ends stops the watch', () => {
    const listeners = new Set<() => void>();
    const session = {
      isAuthenticated: true,
      addListener: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const watch = watching();
    watch.bindSession(session);
    // The flag changes before the listeners run, since a listener gets no argument and can learn
    // of the sign-out only by reading the session.
    session.isAuthenticated = false;
    listeners.forEach((listener) => listener());
    expect(watch.waiting).toBe(false);
    watch.bookingsLoaded([booking(1), booking(7)]);
    expect(watch.takeWon()).toBeNull();
  });
});
