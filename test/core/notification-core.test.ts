/*
 * Runs the notification service against fakes of the backend, the phone's notifications, push
 * messaging and storage, with fake timers for the clock. A start sets up local notifications,
 * reads the configuration, then delivers through push or, failing that, through polling; a stop
 * ends the delivery and deletes the stored marker. Promises settled by hand freeze a request
 * halfway, so that a stop or a new start can overtake it. The last group drives the service
 * through session changes instead of direct calls.
 */
import type { JsonRecord } from '../../src/torva-mechanic/core/json-record';
import { NotificationService } from '../../src/torva-mechanic/core/notification-service';
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import { recordingLog } from '../support/fake-location';
import {
  FakeLocalNotifications,
  FakeNotificationBackend,
  FakePush,
  held,
} from '../support/fake-notifications';
import { MemorySecureStorage } from '../support/memory-secure-storage';

/**
 * Storage key of the highest notification id seen so far, kept as text. Polls compare the ids they
 * receive with it to find what is new.
 */
const marker = 'torva_mechanic_last_notification_id';
const minute = 60_000;

/**
 * Polling is enabled here too, so a push test that sees no poll shows that push took its place,
 * not that the configuration switched it off.
 */
const pushOn = { notifications: { fcm: { enabled: true }, local: { enabled: true } } };

/**
 * The service is returned unstarted, so a test can arrange the configuration, the records and the
 * failures first.
 */
function setUp(options: { stored?: Record<string, string>; push?: boolean } = {}) {
  // One list for every fake, so that the order of calls across them shows.
  const events: string[] = [];
  const backend = new FakeNotificationBackend(events);
  const storage = new MemorySecureStorage(options.stored ?? {});
  // A deletion shows in the list as delete: and the key; a call that carries a value has = and the
  // value added.
  storage.onCall = ({ operation, key, value }) =>
    events.push(value === undefined ? `${operation}:${key}` : `${operation}:${key}=${value}`);
  const local = new FakeLocalNotifications(events);
  const push = new FakePush(events);
  const log = recordingLog();
  const service = new NotificationService(backend, {
    storage,
    local,
    push: options.push === false ? null : push,
    log,
  });
  return { events, backend, storage, local, push, log, service };
}

/**
 * The id is of unknown type because it may arrive as a number or as text. extra is spread last and
 * can override the other fields.
 */
const record = (id: unknown, title: string, extra: JsonRecord = {}): JsonRecord => ({
  id,
  title,
  body: `corps ${title}`,
  ...extra,
});

// Polls come due just when a test moves the clock. The async way of advancing also lets promises
// settle, and advancing by 0 does that without moving time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the app configuration at start', () => {
  test('a configuration that is not object-shaped fails the start, which is retried later', async () => {
    const { backend, log, service } = setUp();
    backend.config = { notifications: { local: 'oui' } };
    // The start resolves even when it fails: the caller sees no error, and the trace is one log
    // line.
    await service.start();
    expect(log.lines).toEqual([
      expect.stringMatching(/^\[notifications\] démarrage impossible : /),
    ]);
    expect(backend.polls).toBe(0);

    // The failed start does not count as started, so calling start again goes through the whole
    // sequence instead of returning early.
    backend.config = {};
    await service.start();
    expect(backend.polls).toBe(1);
  });

  test('an unreachable configuration falls back to polling every 60 seconds', async () => {
    const { backend, service, log } = setUp();
    // A request that fails is not treated like a malformed configuration: the start goes on with
    // the defaults and logs nothing. The first poll belongs to the start itself, the second falls
    // due at exactly 60,000 ms.
    backend.config = new Error('Network Error');
    await service.start();
    expect(backend.polls).toBe(1);
    await jest.advanceTimersByTimeAsync(59_999);
    expect(backend.polls).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(backend.polls).toBe(2);
    expect(log.lines).toEqual([]);
  });

  test('the poll interval of the server is used, bounded', async () => {
    const { backend, service } = setUp();
    backend.config = { notifications: { local: { poll_interval_seconds: 5 } } };
    await service.start();
    // The 5 seconds sent by the server are raised to 15, so the second poll is due at 15,000 ms
    // and not a millisecond earlier.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(backend.polls).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(backend.polls).toBe(2);
  });

  test('polling off and push off: no delivery, and no new start until a stop', async () => {
    const { backend, service } = setUp();
    backend.config = { notifications: { local: { enabled: false } } };
    await service.start();
    // Although nothing is delivered, the service counts as started, so this second call does not
    // ask for the configuration again.
    await service.start();
    await jest.advanceTimersByTimeAsync(10 * minute);
    expect(backend.calls).toEqual(['appConfig']);
  });
});

describe('local notifications set-up', () => {
  test('once per process: channel, icon and permission, even across a stop', async () => {
    // The set-up is remembered apart from the started state. A stop resets the second one alone,
    // so the restart adds no call to this list and the user is not asked for permission again.
    const { local, service } = setUp();
    await service.start();
    await service.stop();
    await service.start();
    expect(local.calls).toEqual([
      'initialize:@mipmap/ic_launcher',
      'channel:torva_default',
      'permission',
    ]);
    expect(local.channels).toEqual([
      {
        id: 'torva_default',
        name: 'TORVA',
        description: null,
        importance: 'high',
        sound: true,
        vibration: true,
        badge: true,
        lights: false,
      },
    ]);
  });

  test('a failing set-up fails the start and is tried again at the next one', async () => {
    const { local, log, service, backend } = setUp();
    // The fake's own method is kept, bound to its object, so that it can be put back after the
    // failure.
    const createChannel = local.createChannel.bind(local);
    local.createChannel = () => Promise.reject(new Error('no channel'));
    await service.start();
    expect(log.lines).toEqual(['[notifications] démarrage impossible : Error: no channel']);
    // The empty list shows that the local set-up comes before the request for the configuration.
    expect(backend.calls).toEqual([]);

    local.createChannel = createChannel;
    await service.start();
    expect(backend.polls).toBe(1);
  });
});

describe('push or polling', () => {
  test('push set up: the device is registered, foreground messages shown, no poll ever', async () => {
    const { backend, push, local, service } = setUp();
    backend.config = pushOn;
    await service.start();
    // An hour holds 60 default intervals, so a poll timer left running beside push would show up
    // in the calls.
    await jest.advanceTimersByTimeAsync(60 * minute);

    expect(backend.calls).toEqual(['appConfig', 'register:android:fcm-token-1']);
    expect(push.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        critical: false,
        announcement: false,
        carDisplay: false,
      },
    ]);
    expect(push.calls).toContain('presentation');

    // The id arrives as text in the data part and is posted as the number 12.
    push.receive({
      notification: { title: 'Paiement', body: 'Reçu' },
      data: { notification_id: '12' },
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(local.shown).toEqual([
      {
        id: 12,
        title: 'Paiement',
        body: 'Reçu',
        channelId: 'torva_default',
        channelName: 'TORVA',
        importance: 'high',
        priority: 'high',
      },
    ]);
  });

  test('a message without a notification part is not shown; one without an id gets a stable one', async () => {
    const { backend, push, local, service } = setUp();
    backend.config = pushOn;
    await service.start();
    push.receive({ data: { notification_id: '3' } });
    const untitled = { notification: { title: null, body: 'Sans titre' }, messageId: 'm-1' };
    push.receive(untitled);
    push.receive(untitled);
    await jest.advanceTimersByTimeAsync(0);

    expect(local.shown.map(({ title, body }) => [title, body])).toEqual([
      ['', 'Sans titre'],
      ['', 'Sans titre'],
    ]);
    const [first, again] = local.shown;
    // The same message must give the same id both times. Android replaces a notification posted
    // again under its id, so a repeated message does not pile up.
    expect(first.id).toBe(again.id);
    // Android takes a signed 32-bit integer as notification id, so a derived id has to stay within
    // that range.
    expect(Number.isInteger(first.id) && Math.abs(first.id) < 2 ** 31).toBe(true);
  });

  // Each row breaks one step on the way to push. Where something is merely absent or refused, the
  // service turns to polling in silence; where a step throws, it adds one log line first.
  test.each<[string, (push: FakePush, backend: FakeNotificationBackend) => void, string[]]>([
    ['no configuration in the build and none from the server', (p) => (p.builtIn = false), []],
    ['the permission refused by the user', (p) => (p.authorization = 'denied'), []],
    ['no push token', (p) => (p.deviceToken = null), []],
    [
      'the device registration failing',
      (_p, b) => (b.registration = new Error('Request failed with status code 500')),
      [
        '[notifications] Firebase indisponible, repli local : Error: Request failed with status code 500',
      ],
    ],
    [
      'the messaging service unavailable',
      (p) => (p.messagingFailure = new Error('no Play services')),
      ['[notifications] Firebase indisponible, repli local : Error: no Play services'],
    ],
  ])('%s: polling instead', async (_case, arrange, logged) => {
    const { backend, push, log, service } = setUp();
    backend.config = {
      notifications: { fcm: { enabled: true }, local: { poll_interval_seconds: 30 } },
    };
    arrange(push, backend);
    await service.start();
    await jest.advanceTimersByTimeAsync(30_000);
    // One poll at the start and one after 30 seconds: the fallback uses the server's interval, not
    // the default of 60. The zero subscriptions below show that the abandoned push attempt left no
    // listener behind.
    expect(backend.polls).toBe(2);
    expect(log.lines).toEqual(logged);
    expect(push.openSubscriptions).toBe(0);
  });

  test('without a configuration in the build, the server’s options set Firebase up', async () => {
    const { backend, push, service } = setUp();
    push.builtIn = false;
    backend.config = {
      notifications: {
        fcm: {
          enabled: true,
          options: {
            android_app_id: '1:42:android:ab',
            api_key: 'AIza-k',
            messaging_sender_id: 42,
            project_id: 'torva-pro',
          },
        },
      },
    };
    await service.start();
    // The sender id came as the number 42 and is handed on as text, as are the other options under
    // their new names.
    expect(push.setUpOptions).toEqual([
      {
        appId: '1:42:android:ab',
        apiKey: 'AIza-k',
        messagingSenderId: '42',
        projectId: 'torva-pro',
      },
    ]);
    expect(backend.polls).toBe(0);
  });

  test('incomplete server options give polling with no log line', async () => {
    const { backend, push, log, service } = setUp();
    push.builtIn = false;
    // The app id and the sender id are missing, so no set-up is attempted. This counts as push not
    // being available, not as an error, hence the empty log.
    backend.config = {
      notifications: { fcm: { enabled: true, options: { api_key: 'k', project_id: 'p' } } },
    };
    await service.start();
    expect(push.setUpOptions).toEqual([]);
    expect(backend.polls).toBe(1);
    expect(log.lines).toEqual([]);
  });

  test('Firebase is set up once per process', async () => {
    const { backend, push, service } = setUp();
    backend.config = pushOn;
    await service.start();
    await service.stop();
    await service.start();
    // The second start reuses what the first one set up. The filter matches both ways of setting
    // up, from the build or from options, so neither may appear again.
    expect(push.calls.filter((event) => event.startsWith('setUp'))).toEqual(['setUpFromBuild']);
  });

  test('the web has no push messaging: polling', async () => {
    const { backend, log, service } = setUp({ push: false });
    backend.config = pushOn;
    await service.start();
    expect(backend.polls).toBe(1);
    expect(log.lines).toEqual([]);
  });

  test('a renewed token is registered, a failure ignored, and the renewed one unregistered at stop', async () => {
    const { backend, push, log, service } = setUp();
    backend.config = pushOn;
    await service.start();
    // The failure is arranged after the first token was registered, so it hits the renewed one.
    // The service still takes fcm-token-2 as its current token, which is why the stop unregisters
    // that one and not the first.
    backend.registration = new Error('offline');
    push.renewToken('fcm-token-2');
    await jest.advanceTimersByTimeAsync(0);
    await service.stop();
    expect(backend.calls).toEqual([
      'appConfig',
      'register:android:fcm-token-1',
      'register:android:fcm-token-2',
      'unregister:fcm-token-2',
    ]);
    expect(log.lines).toEqual([]);
  });
});

describe('polling', () => {
  // The first poll is part of the start. On return the marker has already been written, and
  // records a test sets afterwards are compared with it.
  async function polling(records: JsonRecord[], stored: Record<string, string> = {}) {
    const parts = setUp({ stored });
    parts.backend.records = records;
    await parts.service.start();
    return parts;
  }

  // One minute equals the default interval, so a tick brings one poll unless an earlier one is
  // still running.
  async function tick() {
    await jest.advanceTimersByTimeAsync(minute);
  }

  test('the first poll only marks what exists as seen', async () => {
    // The highest id is found by value, not by position, and the text '9' counts as a number: the
    // marker becomes 9 although 7 comes first.
    const { local, storage } = await polling([record(7, 'c'), record('9', 'b'), record(3, 'a')]);
    expect(local.shown).toEqual([]);
    expect(storage.entries.get(marker)).toBe('9');
  });

  test('a first poll on a marker of 0 marks too; an empty list marks 0', async () => {
    // On the first poll after a start, a stored 0 is treated like no marker; otherwise record 4
    // would be announced although it may be old.
    const { local, storage } = await polling([record(4, 'x')], { [marker]: '0' });
    expect(local.shown).toEqual([]);
    expect(storage.entries.get(marker)).toBe('4');

    const empty = await polling([]);
    expect(empty.storage.entries.get(marker)).toBe('0');
  });

  test('after a first poll that found nothing, the next ones show what comes', async () => {
    const { backend, local, storage } = await polling([]);
    // The marker is 0 here as well, yet record 2 is shown, because this is no longer the first
    // poll of the start. The stored value alone cannot tell the two cases apart.
    backend.records = [record(2, 'Nouvelle demande')];
    await tick();
    expect(local.shownTexts()).toEqual(['2 Nouvelle demande / corps Nouvelle demande']);
    expect(storage.entries.get(marker)).toBe('2');
  });

  test('three fresh records: three notifications, oldest first', async () => {
    const { backend, local, storage } = await polling([record(10, 'ancienne')]);
    // Record 10 equals the marker and is not new. The other three arrive as 13, 11, 12 and are
    // posted by rising id.
    backend.records = [record(13, 'c'), record(11, 'a'), record(12, 'b'), record(10, 'ancienne')];
    await tick();
    expect(local.shownTexts()).toEqual(['11 a / corps a', '12 b / corps b', '13 c / corps c']);
    expect(storage.entries.get(marker)).toBe('13');
  });

  test('each notification is posted once the one before it was, never two at once', async () => {
    const { backend, local } = await polling([record(10, 'ancienne')]);
    backend.records = [record(12, 'b'), record(11, 'a')];
    // release gets its value when the first post begins, so it can be called only after the tick
    // has started one.
    let release!: () => void;
    const show = local.show.bind(local);
    // show was bound before spyOn replaced it, so the held call still ends in the fake's own
    // method, and later calls pass straight through. Posting in parallel would make the count
    // below 2 instead of 1.
    const posting = jest.spyOn(local, 'show').mockImplementationOnce(async (notification) => {
      await new Promise<void>((resolve) => (release = resolve));
      await show(notification);
    });
    await tick();
    expect(posting).toHaveBeenCalledTimes(1);
    expect(posting.mock.calls[0][0].id).toBe(11);
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(local.shownTexts()).toEqual(['11 a / corps a', '12 b / corps b']);
  });

  test('four fresh records: one summary with the newest id and its title', async () => {
    const { backend, local } = await polling([record(10, 'ancienne')]);
    // Three new records are still shown one by one; the fourth switches to a single summary, with
    // the count as its title and the title of record 14 as its text.
    backend.records = [
      record(14, 'Paiement confirmé'),
      record(13, 'c'),
      record(12, 'b'),
      record(11, 'a'),
    ];
    await tick();
    expect(local.shownTexts()).toEqual(['14 4 nouvelles notifications / Paiement confirmé']);
  });

  test('the summary takes the newest id even when that record is read', async () => {
    const { backend, local } = await polling([record(1, 'x')]);
    // Record 9 is read, so the four new ones are 2 to 5. The summary takes its id from 9, the
    // highest in the list, but its text from 5, the newest unread record.
    backend.records = [
      record(9, 'lue', { is_read: true }),
      record(5, 'e'),
      record(4, 'd'),
      record(3, 'c'),
      record(2, 'b'),
    ];
    await tick();
    expect(local.shownTexts()).toEqual(['9 4 nouvelles notifications / e']);
  });

  // The flag may come as a boolean, a number or the text '1'. The text 'true' is not among the
  // accepted forms, so such a record is still shown.
  test.each<[unknown, boolean]>([
    [true, true],
    ['1', true],
    [1, true],
    ['true', false],
    [0, false],
    [false, false],
    [null, false],
  ])('"is_read" %p counts as read: %p', async (isRead, skipped) => {
    const { backend, local, storage } = await polling([record(1, 'x')]);
    backend.records = [record(2, 'nouvelle', { is_read: isRead })];
    await tick();
    expect(local.shown).toHaveLength(skipped ? 0 : 1);
    // The marker moves whether or not anything was shown.
    expect(storage.entries.get(marker)).toBe('2');
  });

  test('nothing is shown twice across polls', async () => {
    const { backend, local } = await polling([record(1, 'x')]);
    // The first tick shows record 2 and moves the marker to 2; the next two get the same list and
    // find nothing above it.
    backend.records = [record(2, 'b'), record(1, 'x')];
    await tick();
    await tick();
    await tick();
    expect(local.shownTexts()).toEqual(['2 b / corps b']);
  });

  test('a failing poll leaves the marker; the next tick shows what it missed', async () => {
    const { backend, local, storage, log } = await polling([record(1, 'x')]);
    // A failed request costs one log line and changes no state. The marker stays at 1 and the
    // timer goes on, so record 2 is still new at the next tick.
    backend.records = new Error('Network Error');
    await tick();
    expect(log.lines).toEqual(['[notifications] vérification impossible : Error: Network Error']);
    expect(storage.entries.get(marker)).toBe('1');

    backend.records = [record(2, 'b')];
    await tick();
    expect(local.shownTexts()).toEqual(['2 b / corps b']);
  });

  test('a notification that cannot be posted leaves the marker, so it is tried again', async () => {
    const { backend, local, storage, log } = await polling([record(1, 'x')]);
    backend.records = [record(2, 'b')];
    // The marker is written after the posting, not before. In the other order it would already
    // stand at 2 when show fails, and record 2 would be lost.
    local.showFailure = new Error('notifications unavailable');
    await tick();
    expect(storage.entries.get(marker)).toBe('1');
    expect(log.lines).toEqual([
      '[notifications] vérification impossible : Error: notifications unavailable',
    ]);
    local.showFailure = null;
    await tick();
    expect(local.shownTexts()).toEqual(['2 b / corps b']);
  });

  test('130,000 records: the marker is the highest id and the next poll shows only what is new', async () => {
    // The ids run from 1 to 130,000. Handing that many to a single call, as in Math.max(...ids),
    // can exceed the engine's limit on arguments, so the highest id has to be found without
    // spreading the list.
    const many = Array.from({ length: 130_000 }, (_, index) => record(index + 1, `n${index}`));
    const { backend, local, storage, log } = await polling(many);
    expect(storage.entries.get(marker)).toBe('130000');
    backend.records = [record(130_001, 'dernière'), ...many];
    await tick();
    expect(local.shownTexts()).toEqual(['130001 dernière / corps dernière']);
    expect(log.lines).toEqual([]);
  });

  // One more than 2,147,483,647, the largest signed 32-bit integer and so the largest id Android
  // can post.
  const outOfRange = 2 ** 31;

  test('a record whose id the phone cannot post is skipped and logged; the others are shown once', async () => {
    const { backend, local, storage, log } = await polling([record(1, 'x')]);
    backend.records = [record(2, 'b'), record(outOfRange, 'trop grand'), record(3, 'c')];
    await tick();
    await tick();
    expect(local.shownTexts()).toEqual(['2 b / corps b', '3 c / corps c']);
    // The marker moves past the skipped record too. Otherwise the second tick would meet it again
    // and write a second log line.
    expect(storage.entries.get(marker)).toBe(String(outOfRange));
    expect(log.lines).toEqual([
      `[notifications] notification ignorée, identifiant hors limites : ${outOfRange}`,
    ]);
  });

  test('a summary whose newest id cannot be posted takes the newest fresh one that can', async () => {
    const { backend, local, storage } = await polling([record(1, 'x')]);
    // Five records are new, but the summary counts four: the one that cannot be posted is taken
    // out before counting. The id falls back to 5, while the marker still moves to the highest id
    // received.
    backend.records = [
      record(outOfRange, 'trop grand'),
      record(5, 'e'),
      record(4, 'd'),
      record(3, 'c'),
      record(2, 'b'),
    ];
    await tick();
    expect(local.shownTexts()).toEqual(['5 4 nouvelles notifications / e']);
    expect(storage.entries.get(marker)).toBe(String(outOfRange));
  });

  test('a marker that cannot be read as a number is replaced without showing anything', async () => {
    const { backend, local, storage } = await polling([record(1, 'x')]);
    // 'abc' gives no number to compare with, so which records are new cannot be known. The poll
    // just records the highest id, since showing record 2 might repeat an old notification.
    storage.entries.set(marker, 'abc');
    backend.records = [record(2, 'b')];
    await tick();
    expect(local.shown).toEqual([]);
    expect(storage.entries.get(marker)).toBe('2');
  });

  test('a poll slower than the interval makes the next tick do nothing', async () => {
    const { backend, local } = await polling([record(1, 'x')]);
    const slow = held<JsonRecord[]>();
    // The poll of the next tick stays open until the test resolves it. Three ticks pass meanwhile,
    // yet the count stays at 2: one poll from the start and one from the first of these ticks.
    backend.records = () => slow.promise;
    await tick();
    await tick();
    await tick();
    expect(backend.polls).toBe(2);

    slow.resolve([record(2, 'b')]);
    await jest.advanceTimersByTimeAsync(0);
    expect(local.shownTexts()).toEqual(['2 b / corps b']);
    // The slow poll has ended, so the next tick must poll again. A busy mark left set would keep
    // the count at 2 and silence the service for good.
    backend.records = [record(2, 'b')];
    await tick();
    expect(backend.polls).toBe(3);
  });
});

describe('stop', () => {
  test('unregisters with the push token, deletes it, then the marker', async () => {
    const { backend, push, events, service } = setUp({ stored: { [marker]: '5' } });
    backend.config = pushOn;
    await service.start();
    // Emptying the shared list drops the calls made by the start, so the order checked next is
    // that of the stop alone.
    events.length = 0;
    await service.stop();
    // The listeners go first, so no renewed token or message comes in while the stop is under way.
    // The server is told to forget the token before the phone deletes it, and the marker goes
    // last.
    expect(events).toEqual([
      'cancel:tokens',
      'cancel:messages',
      'unregister:fcm-token-1',
      'deleteToken',
      `delete:${marker}`,
    ]);
    expect(push.openSubscriptions).toBe(0);
  });

  test('a failing unregistration is ignored and the stop goes on', async () => {
    const { backend, events, service, storage } = setUp();
    backend.config = pushOn;
    await service.start();
    // Neither the deletion of the token nor that of the marker depends on the server's answer, so
    // a logout without a valid session still cleans the phone.
    backend.unregistration = new Error('401');
    await service.stop();
    expect(events).toContain('deleteToken');
    expect(storage.entries.has(marker)).toBe(false);
  });

  test('a marker that cannot be deleted is logged; the stop still ends, so a start can follow', async () => {
    const { backend, service, storage, log } = setUp();
    await service.start();
    storage.failOn('delete', marker, new Error('keystore locked'));
    // The stop resolves in spite of the storage error. If it rejected or hung, the start below
    // could not bring the second poll.
    await expect(service.stop()).resolves.toBeUndefined();
    expect(log.lines).toEqual(['[notifications] repère non effacé : Error: keystore locked']);
    await service.start();
    expect(backend.polls).toBe(2);
  });

  test('in polling mode: no more polls, the marker gone, nothing unregistered', async () => {
    const { backend, service, storage } = setUp();
    await service.start();
    await service.stop();
    await jest.advanceTimersByTimeAsync(10 * minute);
    // No token was registered in this mode, so there is nothing for the server to forget. The
    // single poll is the one made by the start.
    expect(backend.calls).toEqual(['appConfig', 'poll']);
    expect(storage.entries.has(marker)).toBe(false);
  });

  test('a stop during the configuration makes that start give up', async () => {
    const { backend, service, log } = setUp();
    const config = held<JsonRecord>();
    backend.config = () => config.promise;
    const starting = service.start();
    await jest.advanceTimersByTimeAsync(0);
    // The stop is awaited while the configuration is still pending, so it must not wait for that
    // request. The start resumes once the promise resolves, finds itself overtaken and ends
    // without a poll or a log line.
    await service.stop();
    config.resolve({});
    await starting;
    await jest.advanceTimersByTimeAsync(10 * minute);
    expect(backend.polls).toBe(0);
    expect(log.lines).toEqual([]);
  });

  test('a stop during the first poll: no marker written, no timer', async () => {
    const { backend, service, storage } = setUp();
    const first = held<JsonRecord[]>();
    backend.records = () => first.promise;
    const starting = service.start();
    await jest.advanceTimersByTimeAsync(0);
    await service.stop();
    // The answer arrives after the stop has deleted the marker. Writing 3 now would bring the
    // entry back and carry the old session's marker into the next one.
    first.resolve([record(3, 'c')]);
    await starting;
    await jest.advanceTimersByTimeAsync(10 * minute);
    expect(backend.polls).toBe(1);
    expect(storage.entries.has(marker)).toBe(false);
  });

  test('a stop during a later poll shows nothing of it', async () => {
    const { backend, service, local } = setUp();
    backend.records = [record(1, 'x')];
    await service.start();
    const late = held<JsonRecord[]>();
    backend.records = () => late.promise;
    await jest.advanceTimersByTimeAsync(minute);
    // Here the pending poll came from the timer and not from the start. Stopping the timer does
    // not end it, so the poll has to check again after its answer before it posts record 2.
    await service.stop();
    late.resolve([record(2, 'b')]);
    await jest.advanceTimersByTimeAsync(0);
    expect(local.shown).toEqual([]);
  });

  test('a poll that fails after a stop, for want of a session, logs nothing', async () => {
    const { backend, service, log } = setUp();
    backend.records = [record(1, 'x')];
    await service.start();
    const late = held<JsonRecord[]>();
    backend.records = () => late.promise;
    await jest.advanceTimersByTimeAsync(minute);
    await service.stop();
    // While the service runs, the same rejection would be logged. After a stop a 401 is to be
    // expected, because the session it needs may be gone.
    late.reject(new Error('Request failed with status code 401'));
    await jest.advanceTimersByTimeAsync(0);
    expect(log.lines).toEqual([]);
  });

  test('a stop during the device registration waits for it and unregisters the device', async () => {
    const { backend, push, service, events } = setUp();
    backend.config = pushOn;
    const registration = held<void>();
    backend.registration = () => registration.promise;
    const starting = service.start();
    await jest.advanceTimersByTimeAsync(0);
    // The stop is not awaited yet, because it waits for the registration and would hang the test.
    // Ending sooner would let the registration land after the unregistration and leave the device
    // registered on the server.
    const stopping = service.stop();
    registration.resolve();
    await Promise.all([starting, stopping]);
    expect(events.slice(-3)).toEqual(['unregister:fcm-token-1', 'deleteToken', `delete:${marker}`]);
    expect(push.openSubscriptions).toBe(0);
    await jest.advanceTimersByTimeAsync(10 * minute);
    expect(backend.polls).toBe(0);
  });

  test('a new start after a stop that overtook the previous one works', async () => {
    const { backend, service } = setUp();
    const config = held<JsonRecord>();
    backend.config = () => config.promise;
    const overtaken = service.start();
    await jest.advanceTimersByTimeAsync(0);
    await service.stop();
    // The first start still holds the old promise, while the second one gets this configuration at
    // once. When the old promise resolves, the first start must notice that it belongs to an
    // earlier run; a second timer would push the polls beyond one at the start and one after a
    // minute.
    backend.config = {};
    await service.start();
    config.resolve({});
    await overtaken;
    await jest.advanceTimersByTimeAsync(minute);
    // One timer only: the first start gave up.
    expect(backend.polls).toBe(2);
  });
});

describe('session binding', () => {
  // The session gets a storage of its own, so its keys do not mix with the marker in
  // parts.storage. bindSession is not awaited: advancing by 0 lets the start it sets off run
  // through.
  async function bound(stored: Record<string, string>) {
    const parts = setUp();
    const session = new SessionStore(new MemorySecureStorage(stored));
    await session.load();
    parts.service.bindSession(session, () => session.isAuthenticated);
    await jest.advanceTimersByTimeAsync(0);
    return { ...parts, session };
  }

  test('a stored session starts the service at once; none leaves it stopped', async () => {
    expect((await bound({ access_token: 'a' })).backend.polls).toBe(1);
    expect((await bound({ access_token: '' })).backend.calls).toEqual([]);
  });

  test('a login starts it, a logout stops it, and the next login marks afresh', async () => {
    const { backend, session, storage, local } = await bound({});
    backend.records = [record(1, 'x')];
    await session.save('a', 'r', 'Koffi');
    await jest.advanceTimersByTimeAsync(0);
    expect(storage.entries.get(marker)).toBe('1');

    // The logout removes marker 1. The next login therefore begins with a first poll, which
    // records id 2 without showing it, although 2 is higher than what the previous session had
    // seen.
    await session.clear();
    await jest.advanceTimersByTimeAsync(0);
    expect(storage.entries.has(marker)).toBe(false);

    backend.records = [record(2, 'b'), record(1, 'x')];
    await session.save('a2', 'r2', 'Koffi');
    await jest.advanceTimersByTimeAsync(0);
    expect(local.shown).toEqual([]);
    expect(storage.entries.get(marker)).toBe('2');
  });

  test('a poll still running at logout does not hold back the first poll of the next login', async () => {
    const { backend, session, storage, local } = await bound({});
    backend.records = [record(1, 'x')];
    await session.save('a', 'r', 'Koffi');
    await jest.advanceTimersByTimeAsync(0);
    const stalled = held<JsonRecord[]>();
    backend.records = () => stalled.promise;
    // This minute sets off a poll that is still unanswered when the session ends.
    await jest.advanceTimersByTimeAsync(minute);
    await session.clear();
    await jest.advanceTimersByTimeAsync(0);

    backend.records = [record(4, 'd'), record(1, 'x')];
    // The old poll is still open at this point. If the new run took it for its own, it would skip
    // its first poll, the marker would not be written yet, and the later poll would merely mark
    // record 5 instead of showing it.
    await session.save('a2', 'r2', 'Koffi');
    await jest.advanceTimersByTimeAsync(0);
    expect(storage.entries.get(marker)).toBe('4');
    // The late answer reaches a run that is over and must change nothing. The marker stays at 4,
    // so record 5 is the single new one at the next poll.
    stalled.resolve([record(4, 'd'), record(1, 'x')]);

    backend.records = [record(5, 'arrivée après la connexion'), record(4, 'd'), record(1, 'x')];
    await jest.advanceTimersByTimeAsync(minute);
    expect(local.shownTexts()).toEqual([
      '5 arrivée après la connexion / corps arrivée après la connexion',
    ]);
  });

  test('a failed start is tried again at the next notification of the session', async () => {
    const { backend, session, log } = await bound({});
    // A number is not an object, so the start fails and logs one line. The session stays signed
    // in, and its next notification can try again.
    backend.config = { notifications: 7 };
    await session.save('a', 'r');
    await jest.advanceTimersByTimeAsync(0);
    expect(log.lines).toHaveLength(1);

    backend.config = {};
    // A token refresh stores the session again.
    await session.save('a2', 'r2');
    await jest.advanceTimersByTimeAsync(0);
    expect(backend.polls).toBe(1);
    // The service is running by now, so a further save does not start it again. The two
    // configuration requests are the failed one and the one that worked.
    await session.save('a3', 'r3');
    await jest.advanceTimersByTimeAsync(0);
    expect(backend.calls.filter((event) => event === 'appConfig')).toHaveLength(2);
  });
});
