/*
 * Drives the tracker with a fake location source, a recorded upload and an in-memory log, then
 * checks which booking is shared and what is sent for it. Calls that follow, stop or sync run one
 * after another in a queue, which is why many tests compare the exact order of permission, open
 * and cancel events. Positions take another path: the open stream hands each one to the upload
 * without waiting for the previous one. Later suites add a network switch, a listener and a
 * session, each of which changes when sharing starts, waits or ends.
 */
import { HttpError } from '../../src/torva-mechanic/core/http-client';
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import {
  activeBookingId,
  InterventionTracker,
  permissionAnswerLimitMs,
} from '../../src/torva-mechanic/core/intervention-tracker';
import type { TorvaMechanicApi } from '../../src/torva-mechanic/core/torva-mechanic-api';
import { interventionTrackingSettings } from '../../src/torva-mechanic/core/tracking-settings';

import { SwitchedNetwork } from '../support/fake-road-server';
import { FakeLocation, recordingLog } from '../support/fake-location';
import { MemorySecureStorage } from '../support/memory-secure-storage';

type SendLocation = TorvaMechanicApi['sendLocation'];

/** The one request the tracker makes, recorded; each upload succeeds unless told otherwise. */
class RecordingLocationApi implements Pick<TorvaMechanicApi, 'sendLocation'> {
  /**
   * Taking the types from the real method makes a changed signature fail to compile here. A test's
   * "Once" override covers a single call, after which this default success applies again.
   */
  readonly sendLocation = jest
    .fn<ReturnType<SendLocation>, Parameters<SendLocation>>()
    .mockResolvedValue(undefined);
}

/**
 * Builds fresh fakes for each test, so events, log lines and recorded calls never carry over. The
 * mock function is handed out on its own because the tests only assert on its calls.
 */
function setUp() {
  const location = new FakeLocation();
  const log = recordingLog();
  const api = new RecordingLocationApi();
  const tracker = new InterventionTracker(api, location, log);
  return { location, log, sendLocation: api.sendLocation, tracker };
}

/**
 * The id is unknown because the rows also feed in digit strings and text that is no number.
 */
const booking = (id: unknown, status: string) => ({ id, status });

describe('activeBookingId', () => {
  // The statuses on_the_way, arrived and in_progress count as active; accepted and completed do
  // not. The first active booking decides alone: with "abc" before 9 the answer is null, not 9.
  test.each([
    [
      'the first active booking',
      [booking(1, 'accepted'), booking(2, 'arrived'), booking(3, 'in_progress')],
      2,
    ],
    ['an id sent as digits', [booking('17', 'on_the_way')], 17],
    ['no active booking', [booking(1, 'accepted'), booking(2, 'completed')], null],
    ['an empty list', [], null],
    [
      'a first active id that is not a number, even with a later valid one',
      [booking('abc', 'arrived'), booking(9, 'on_the_way')],
      null,
    ],
    ['elements that are not records skipped', ['x', null, 4, booking(5, 'in_progress')], 5],
    ['a booking without status never active', [{ id: 3 }, booking(4, 'arrived')], 4],
  ])('%s', (_case, list, expected) => {
    expect(activeBookingId(list)).toBe(expected);
  });
});

describe('InterventionTracker', () => {
  test('following opens the stream with the booking label and sends positions in km/h', async () => {
    const { location, tracker, sendLocation } = setUp();
    await tracker.follow(42);

    expect(location.open).toHaveLength(1);
    expect(location.open[0].settings).toEqual(interventionTrackingSettings('#42'));
    expect(location.open[0].settings.notification.title).toBe('Intervention #42 en cours');
    // The stream gives speed in metres per second, and the upload expects km/h: 10 × 3.6 = 36, the
    // last argument below.
    location.open[0].emit({ latitude: 5.3, longitude: -4.01, accuracy: 8, heading: 90, speed: 10 });
    expect(sendLocation).toHaveBeenCalledWith(42, 5.3, -4.01, 8, 90, 36);
  });

  test('a failed upload is ignored silently and the next position is still sent', async () => {
    const { location, tracker, sendLocation, log } = setUp();
    sendLocation.mockRejectedValueOnce(new Error('500'));
    await tracker.follow(3);
    location.open[0].emit({ speed: 1 });
    location.open[0].emit({ speed: 2 });
    // Gives the rejected upload a microtask turn to be handled before the log is read.
    await Promise.resolve();

    expect(sendLocation).toHaveBeenCalledTimes(2);
    expect(log.lines).toEqual([]);
  });

  test('an upload still under way does not hold back the next position', async () => {
    const { location, tracker, sendLocation } = setUp();
    // This upload never settles, so a tracker that awaited it would never send 5.2.
    sendLocation.mockReturnValueOnce(new Promise(() => undefined));
    await tracker.follow(3);
    location.open[0].emit({ latitude: 5.1 });
    location.open[0].emit({ latitude: 5.2 });

    expect(sendLocation.mock.calls.map((call) => call[1])).toEqual([5.1, 5.2]);
  });

  describe('without network', () => {
    // Argument 1 is the latitude, since the booking id comes first; the tests use it to tell
    // positions apart.
    const latitudes = (sendLocation: jest.Mock) => sendLocation.mock.calls.map((call) => call[1]);

    test('only the newest position waits, and is sent once the network returns', async () => {
      const { location, tracker, sendLocation } = setUp();
      const network = new SwitchedNetwork();
      tracker.holdPositionsWhileOffline(network);
      await tracker.follow(3);
      location.open[0].emit({ latitude: 5.1 });
      // While offline there is one waiting place: 5.3 replaces 5.2, which is never sent.
      network.set(false);
      location.open[0].emit({ latitude: 5.2 });
      location.open[0].emit({ latitude: 5.3 });
      expect(latitudes(sendLocation)).toEqual([5.1]);

      network.set(true);
      expect(latitudes(sendLocation)).toEqual([5.1, 5.3]);
      // A second drop and return shows that the waiting place was emptied by the send; otherwise
      // 5.3 would go out twice.
      network.set(false);
      network.set(true);
      expect(latitudes(sendLocation)).toEqual([5.1, 5.3]);
    });

    test('a position without an answer waits unless a newer one went since', async () => {
      const { location, tracker, sendLocation } = setUp();
      const network = new SwitchedNetwork();
      tracker.holdPositionsWhileOffline(network);
      // This error means that no answer came, so the position is kept for a retry once the network
      // returns.
      const noAnswer = new HttpError('Network Error', 'ERR_NETWORK');
      sendLocation.mockRejectedValueOnce(noAnswer);
      await tracker.follow(3);
      location.open[0].emit({ latitude: 5.1 });
      // The failure has to be handled before the network toggles, or nothing would be waiting yet
      // when it comes back. The expected list then holds 5.1 twice: the failed try and the resend.
      await Promise.resolve();
      network.set(false);
      network.set(true);
      expect(latitudes(sendLocation)).toEqual([5.1, 5.1]);
    });

    test('a position held for a booking no longer followed is dropped', async () => {
      const { location, tracker, sendLocation } = setUp();
      const network = new SwitchedNetwork();
      tracker.holdPositionsWhileOffline(network);
      await tracker.follow(3);
      network.set(false);
      location.open[0].emit({ latitude: 5.2 });
      // The stop comes before the network returns, so the held position has lost its booking and
      // must not be uploaded.
      await tracker.stop();
      network.set(true);
      expect(sendLocation).not.toHaveBeenCalled();
    });
  });

  test('a stream that fails to open is logged, and the same booking synced again is opened', async () => {
    const { location, tracker, log } = setUp();
    // Bound before the method is replaced, so that the second attempt reaches the real fake with
    // its own state.
    const open = location.openPositionStream.bind(location);
    location.openPositionStream = jest
      .fn()
      .mockRejectedValueOnce(new Error('foreground service refused'))
      .mockImplementation(open);
    await tracker.syncWith([booking(5, 'on_the_way')]);
    expect(log.lines).toEqual(['[suivi] Error: foreground service refused']);
    expect(location.open).toEqual([]);

    // The failed opening must not leave booking 5 marked as followed, or this sync would be taken
    // for a repeat and open nothing.
    await tracker.syncWith([booking(5, 'on_the_way')]);
    expect(location.open).toHaveLength(1);
  });

  test('a stream error is logged and sharing goes on', async () => {
    const { location, tracker, log } = setUp();
    await tracker.follow(3);
    // An error from a running stream is only reported, with its own "GPS" wording; the
    // subscription is neither cancelled nor reopened.
    location.open[0].fail(new Error('location off'));

    expect(log.lines).toEqual(['[suivi] GPS : Error: location off']);
    expect(location.open).toHaveLength(1);
  });

  test('the same active booking synced twice opens the stream once', async () => {
    const { location, tracker } = setUp();
    await tracker.syncWith([booking(5, 'on_the_way')]);
    // The status has moved on but the id is still 5, so there is no second permission check and no
    // second opening.
    await tracker.syncWith([booking(5, 'arrived')]);

    expect(location.events).toEqual(['check:granted', 'open:Intervention #5 en cours']);
  });

  // In each row there is no usable active booking. The last one also holds a valid booking 6, yet
  // the share stops instead of moving to it.
  test.each([
    ['no active booking', [booking(5, 'completed')]],
    ['an empty list', []],
    [
      'a first active booking with id "abc"',
      [booking('abc', 'in_progress'), booking(6, 'arrived')],
    ],
  ])('sync with %s stops the running share', async (_case, list) => {
    const { location, tracker } = setUp();
    await tracker.follow(5);
    await tracker.syncWith(list);

    expect(location.open).toEqual([]);
  });

  test('following 7 then 8 cancels 7 before asking for the permission for 8', async () => {
    const { location, tracker } = setUp();
    // Left unawaited so that both calls are queued back to back; 7 still opens fully before 8
    // cancels it.
    void tracker.follow(7);
    await tracker.follow(8);

    expect(location.events).toEqual([
      'check:granted',
      'open:Intervention #7 en cours',
      'cancel:Intervention #7 en cours',
      'check:granted',
      'open:Intervention #8 en cours',
    ]);
  });

  test('a refused permission while switching to 8 leaves nothing shared', async () => {
    const { location, tracker, log } = setUp();
    await tracker.follow(7);
    // The first field is what a check reports, the second what a request returns. Both change only
    // after 7 is running, so the refusal hits 8 alone, and 7 has already been cancelled by then.
    location.permission = 'denied';
    location.answer = 'denied';
    await tracker.follow(8);

    expect(location.events.slice(2)).toEqual([
      'cancel:Intervention #7 en cours',
      'check:denied',
      'request:denied',
    ]);
    expect(location.open).toEqual([]);
    // A refusal is an ordinary outcome, not a failure, so nothing is logged.
    expect(log.lines).toEqual([]);
  });

  test.each([
    [
      'asked and granted',
      'denied',
      'granted',
      ['check:denied', 'request:granted', 'open:Intervention #1 en cours'],
    ],
    ['denied for ever, not asked again', 'deniedForever', 'granted', ['check:deniedForever']],
  ] as const)('permission %s', async (_case, permission, answer, events) => {
    // In the "for ever" row a request would be granted, so the lack of a request event proves that
    // the tracker never asked.
    const { location, tracker } = setUp();
    location.permission = permission;
    location.answer = answer;
    await tracker.follow(1);

    expect(location.events).toEqual(events);
  });

  test('stop with another booking than the one followed changes nothing', async () => {
    const { location, tracker } = setUp();
    await tracker.follow(8);
    // The id acts as a guard: a late stop for 7 must not end the share that now belongs to 8.
    await tracker.stop(7);
    expect(location.open).toHaveLength(1);

    await tracker.stop(8);
    expect(location.open).toEqual([]);
  });

  test('operations run one after another, a stop queued behind a slow follow takes effect after it', async () => {
    const { location, tracker } = setUp();
    // Keeps the resolver of the pending check, so the test chooses when the permission arrives.
    let grant!: (value: 'granted') => void;
    location.checkPermission = () => {
      location.events.push('check (slow)');
      return new Promise((resolve) => (grant = resolve));
    };
    const following = tracker.follow(4);
    const stopping = tracker.stop();
    // A zero timer lets all pending promise callbacks run first, so a stop that overtook the
    // follow would show up in the events.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(location.events).toEqual(['check (slow)']);

    grant('granted');
    await Promise.all([following, stopping]);
    expect(location.events).toEqual([
      'check (slow)',
      'open:Intervention #4 en cours',
      'cancel:Intervention #4 en cours',
    ]);
  });

  test('a failed operation is logged, does not fail its caller and the next one still runs', async () => {
    const { location, tracker, log } = setUp();
    location.checkPermission = () => Promise.reject(new Error('permission service down'));
    await expect(tracker.follow(4)).resolves.toBeUndefined();
    expect(log.lines).toEqual(['[suivi] Error: permission service down']);

    // Puts the working check back over the failing one. The follow that comes next proves that one
    // rejection does not block the queue.
    location.checkPermission = FakeLocation.prototype.checkPermission;
    await tracker.follow(4);
    expect(location.open).toHaveLength(1);
  });

  describe('what it tells the screens', () => {
    test('sharing only once the stream is open, idle once stopped', async () => {
      const { tracker } = setUp();
      const seen: string[] = [];
      // Each notification is stored as text, a snapshot that later state changes cannot alter. The
      // repeated follow of 5 adds no entry, hence two in all.
      tracker.addListener(() => seen.push(JSON.stringify(tracker.sharing)));
      await tracker.follow(5);
      await tracker.follow(5);
      await tracker.stop(5);
      expect(seen).toEqual(['{"kind":"sharing","bookingId":5}', '{"kind":"idle"}']);
    });

    test.each<[string, (location: FakeLocation) => void]>([
      [
        'a refused permission',
        (location) => {
          location.permission = 'denied';
          location.answer = 'denied';
        },
      ],
      [
        'a stream that cannot start',
        (location) => {
          location.openPositionStream = () => Promise.reject(new Error('service refusé'));
        },
      ],
    ])('%s leaves the booking unavailable', async (_case, breakIt) => {
      // Both causes end in the same state, which keeps the booking id so that a stop for 5 can
      // still return it to idle.
      const { location, tracker } = setUp();
      breakIt(location);
      await tracker.follow(5);
      expect(tracker.sharing).toEqual({ kind: 'unavailable', bookingId: 5 });
      await tracker.stop(5);
      expect(tracker.sharing).toEqual({ kind: 'idle' });
    });

    test('after a refusal, reloads do not ask again; the mechanic asking does', async () => {
      const { location, tracker } = setUp();
      location.permission = 'denied';
      location.answer = 'denied';
      await tracker.follow(5);
      await tracker.syncWith([booking(5, 'arrived')]);
      await tracker.follow(5);
      // The first follow checks and asks; the sync and the second follow only check, so the prompt
      // does not reappear with every reload.
      expect(location.events).toEqual([
        'check:denied',
        'request:denied',
        'check:denied',
        'check:denied',
      ]);

      // The check still reports "denied", so sharing can only start if allowLocation asks again
      // despite the earlier refusal.
      location.answer = 'granted';
      await tracker.allowLocation(5);
      expect(location.events.slice(4)).toEqual([
        'check:denied',
        'request:granted',
        'open:Intervention #5 en cours',
      ]);
      expect(tracker.sharing).toEqual({ kind: 'sharing', bookingId: 5 });
    });

    test('a permission prompt left unanswered does not hold the queue', async () => {
      // Fake timers let the time limit pass at once; the finally block restores real ones even on
      // failure, since other tests wait on setTimeout.
      jest.useFakeTimers();
      try {
        const { location, tracker } = setUp();
        location.permission = 'denied';
        location.requestPermission = () => new Promise(() => undefined);
        void tracker.follow(5);
        const stopped = jest.fn();
        void tracker.stop().then(stopped);
        // One millisecond short of the limit the queued stop is still waiting; the next
        // millisecond gives up on the prompt and lets it run.
        await jest.advanceTimersByTimeAsync(permissionAnswerLimitMs - 1);
        expect(stopped).not.toHaveBeenCalled();
        await jest.advanceTimersByTimeAsync(1);
        expect(stopped).toHaveBeenCalled();
        expect(location.open).toEqual([]);
      } finally {
        jest.useRealTimers();
      }
    });
  });

  describe('bound to the session', () => {
    // The session is saved before binding, so each test starts logged in. The tracker gets a
    // function rather than a value and can thus read the state afresh when the session changes.
    async function boundTracker() {
      const setup = setUp();
      const session = new SessionStore(new MemorySecureStorage());
      await session.save('access', 'refresh', 'Awa');
      setup.tracker.bindSession(session, () => session.isAuthenticated);
      return { ...setup, session };
    }

    test('logging out stops the share', async () => {
      const { location, tracker, session } = await boundTracker();
      await tracker.follow(9);
      await session.clear();
      // No followed booking has this id, so the call stops nothing itself. It is queued behind the
      // stop caused by the logout, and awaiting it means that one has finished.
      await tracker.stop(12345); // waits for the queue

      expect(location.open).toEqual([]);
    });

    test('a session change that keeps the mechanic logged in leaves the share', async () => {
      const { location, tracker, session } = await boundTracker();
      await tracker.follow(9);
      // New tokens also notify the tracker, but the predicate stays true, so the share must
      // survive.
      await session.save('access-2', 'refresh-2');
      await tracker.stop(12345);

      expect(location.open).toHaveLength(1);
    });

    test('a follow queued behind a logout, or asked after it, opens nothing', async () => {
      const { location, tracker, session } = await boundTracker();
      let grant!: (value: 'granted') => void;
      location.checkPermission = () => new Promise((resolve) => (grant = resolve));
      const following = tracker.follow(9);
      // Lets the follow reach the check, which assigns grant; the logout then falls between the
      // question and its answer.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await session.clear();
      grant('granted');
      await following;
      // These two calls must end before the permission check, since nobody would answer the
      // promise it now returns.
      await tracker.follow(10);
      await tracker.syncWith([booking(11, 'on_the_way')]);

      expect(location.events).toEqual([]);
      expect(tracker.sharing).toEqual({ kind: 'idle' });
    });

    test('a logout while the stream opens closes it at once', async () => {
      const { location, tracker, session } = await boundTracker();
      const open = location.openPositionStream.bind(location);
      // Logs out after the permission was granted but before the stream exists, so the tracker
      // receives an open stream for a session already gone and has to cancel it.
      location.openPositionStream = async (...args) => {
        await session.clear();
        return open(...args);
      };
      await tracker.follow(9);
      await tracker.stop(12345);

      expect(location.open).toEqual([]);
      expect(tracker.sharing).toEqual({ kind: 'idle' });
    });

    test('binding evaluates nothing at once', async () => {
      const { location, tracker } = setUp();
      const session = new SessionStore(new MemorySecureStorage());
      await tracker.follow(9);
      // Nothing was ever saved in this session, so evaluating the predicate during binding would
      // end the share. It has to wait for a session change.
      tracker.bindSession(session, () => session.isAuthenticated);
      await tracker.stop(12345);

      expect(location.open).toHaveLength(1);
    });
  });
});
