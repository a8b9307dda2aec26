/*
 * Drives a real Outbox and SessionStore against a fake server, a switchable network and in-memory
 * storage, with the clock under the tests' control. `road` builds that set, an action goes in
 * through `submit`, and `pass` lets promises and retry timers run. Results are read from the
 * server's request log, the stored `outbox` entry, the pending list and the settled events. The
 * recurring rule is that an action whose fate is unknown is compared with the server's state
 * before it is sent again. Restarts are played by building a second set on the storage of the
 * first.
 */
import { ApiClient } from '../../src/torva-mechanic/core/api-client';
import {
  leftUnderWayText,
  messageAtMost,
  messageTooLongText,
  type ActionRequest,
} from '../../src/torva-mechanic/core/kept-actions';
import {
  firstRetryMs,
  keptActionsAtMost,
  oldestDroppedText,
  Outbox,
  type Settled,
} from '../../src/torva-mechanic/core/outbox';
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import { FakeRoadServer, SwitchedNetwork } from '../support/fake-road-server';
import { MemorySecureStorage } from '../support/memory-secure-storage';

/**
 * Only the client's `message` is used here, to turn an error into the text the outbox reports. The
 * requests themselves go through `server.api`.
 */
const message = (error: unknown) =>
  new ApiClient(new SessionStore(new MemorySecureStorage()), {
    baseUrl: 'http://127.0.0.1:9/v1',
    deviceName: 'test',
  }).message(error);

/**
 * Given to the outbox as its time-out. The tests stop one millisecond before it and then step onto
 * it, so the exact moment is checked.
 */
const answerLimit = 35_000;

/**
 * Booking 12 is the default because `road` seeds it as accepted; a step for another booking needs
 * that booking added to the server first.
 */
const step = (status: string, bookingId = 12): ActionRequest => ({
  kind: 'status',
  bookingId,
  status,
});
/**
 * `afterMessageId` marks where the conversation stood when the message was taken. With the default
 * of 100, a server message 101 may be this one, while 99 cannot be.
 */
const chat = (text: string, afterMessageId: number | null = 100): ActionRequest => ({
  kind: 'message',
  conversationId: 5,
  selfId: 7,
  afterMessageId,
  text,
});
const declaration: ActionRequest = {
  kind: 'declaration',
  bookingId: 12,
  amount: 15000,
  method: 'cash',
};

interface Road {
  server: FakeRoadServer;
  network: SwitchedNetwork;
  storage: MemorySecureStorage;
  session: SessionStore;
  outbox: Outbox;
  settled: Settled[];
}

/**
 * Passing the `storage` of an earlier call plays an app restart: session and kept actions are read
 * back from it, while the server, its log and the network start fresh. Without it, mechanic 7 is
 * logged in with nothing kept.
 */
async function road(options: { mechanicId?: number; storage?: MemorySecureStorage } = {}) {
  const storage =
    options.storage ??
    new MemorySecureStorage({ access_token: 'a', refresh_token: 'r', mechanic_id: '7' });
  if (options.mechanicId !== undefined)
    storage.entries.set('mechanic_id', String(options.mechanicId));
  const session = new SessionStore(storage);
  await session.load();
  const server = new FakeRoadServer();
  server.bookings.set(12, { id: 12, status: 'accepted', mechanic_id: 7 });
  const network = new SwitchedNetwork();
  const outbox = new Outbox(server.api, storage, session, network, {
    message,
    answerLimitMs: answerLimit,
  });
  const settled: Settled[] = [];
  // Attached before `ready` is awaited, so an event raised while stored actions are being restored
  // would be recorded too.
  outbox.onSettled((event) => settled.push(event));
  await outbox.ready();
  return { server, network, storage, session, outbox, settled } satisfies Road;
}

/** Lets every pending promise and due timer run, then moves the clock by `ms`. */
async function pass(ms = 0): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // Fake timers must be in place before `road` builds the outbox, otherwise its retries and
  // time-outs would run on real time and `pass` could not move them.
  jest.useFakeTimers({ now: new Date('2027-01-02T10:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('Outbox', () => {
  test('offline: kept and sent once when the network returns, then gone from storage', async () => {
    const { server, network, outbox, storage, settled } = await road();
    network.set(false);

    await expect(outbox.submit(step('on_the_way'))).resolves.toBe('kept');
    expect(server.log).toEqual([]);
    expect(JSON.parse(storage.entries.get('outbox') ?? '[]')).toHaveLength(1);

    network.set(true);
    await pass();
    expect(server.requests(/^PATCH/)).toEqual(['PATCH 12 on_the_way']);
    expect(outbox.pending).toEqual([]);
    // Sending the last action leaves an empty list under the key. The end of a session, tested
    // further down, removes the key itself.
    expect(storage.entries.get('outbox')).toBe('[]');
    expect(settled.map((event) => event.outcome)).toEqual(['done']);
  });

  test.each([
    ['a status step', step('on_the_way'), /^PATCH/, 'GET booking 12'],
    ['the payment declaration', declaration, /payment/, 'GET booking 12'],
    ['a chat message', chat('J’arrive.'), /^POST 5/, 'GET messages 5'],
  ])(
    '%s whose answer is lost: the truth read settles it, nothing is sent twice',
    async (_c, action, sent, read) => {
      const { server, outbox, settled } = await road();
      server.bookings.set(12, { id: 12, status: 'arrived' });
      // The status row needs a booking that has not reached the step. Left at 'arrived', the truth
      // read would find 'on_the_way' already passed and prove nothing about the lost request.
      if (action.kind === 'status') server.bookings.set(12, { id: 12, status: 'accepted' });
      server.meet(sent, 'lost');

      await expect(outbox.submit(action)).resolves.toBe('kept');
      // Two seconds is the first retry delay. At that point the outbox reads the booking or the
      // conversation, finds the action there and settles it as done, so the send count stays at
      // one.
      await pass(2_000);

      expect(server.requests(sent)).toHaveLength(1);
      expect(server.log).toContain(read);
      expect(outbox.pending).toEqual([]);
      expect(settled).toEqual([expect.objectContaining({ outcome: 'done', message: null })]);
    },
  );

  test('an action sent at once shows as waiting only once its first sending got no answer', async () => {
    const { server, outbox } = await road();
    server.meet(/^PATCH/, 'late');
    const seen: number[] = [];
    outbox.addListener(() => seen.push(outbox.pending.length));
    void outbox.submit(step('on_the_way'));

    // One millisecond short of the time-out the action is still an ordinary request in progress,
    // so it must not show as waiting.
    await pass(answerLimit - 1);
    expect(outbox.pending).toEqual([]);
    await pass(1);
    expect(outbox.pending).toHaveLength(1);
    await pass(firstRetryMs);
    expect(outbox.pending).toEqual([]);
    // The listener noted the pending count at each change. A highest value of 1 shows the action
    // did appear as waiting, and was not listed twice.
    expect(Math.max(...seen)).toBe(1);
  });

  test('an answer that never comes counts as lost once the client’s time-out has passed', async () => {
    const { server, outbox, settled } = await road();
    server.meet(/^PATCH/, 'late');
    let outcome: string | null = null;
    void outbox.submit(step('on_the_way')).then((submitted) => (outcome = submitted));

    await pass(answerLimit - 1);
    // The promise from `submit` stays open for as long as an answer may still come; null here
    // means it has not resolved yet.
    expect(outcome).toBeNull();
    await pass(1);
    expect(outcome).toBe('kept');
    await pass(2_000);

    expect(server.requests(/^PATCH/)).toHaveLength(1);
    expect(settled.map((event) => event.outcome)).toEqual(['done']);
  });

  test('a refusal (4xx) of a first send rejects with the server message and keeps nothing', async () => {
    const { server, outbox } = await road();
    server.meet(/^POST 5/, { status: 422, message: 'Message trop long.' });

    // The caller is still waiting on a first send, so the refusal reaches it as a rejection. A
    // kept action has no caller left, and its refusal is told through a settled event instead.
    await expect(outbox.submit(chat('x'))).rejects.toThrow('Message trop long.');
    expect(outbox.pending).toEqual([]);
  });

  test('a refused step is read again: a booking already at that step is success', async () => {
    const { server, outbox } = await road();
    // The page was a step behind: the server is at "arrived" already.
    server.bookings.set(12, { id: 12, status: 'arrived' });

    await expect(outbox.submit(step('arrived'))).resolves.toBe('sent');
    // The read after the refused PATCH decides the result: the booking is at 'arrived', which is
    // what the mechanic asked for, so `submit` resolves instead of rejecting.
    expect(server.log).toEqual(['PATCH 12 arrived', 'GET booking 12']);
  });

  test('a refusal of a kept action drops it and tells the server message', async () => {
    const { server, network, outbox, settled } = await road();
    network.set(false);
    await outbox.submit(declaration);
    server.meet(/payment/, { status: 422, message: 'Montant refusé.' });

    network.set(true);
    await pass();

    expect(outbox.pending).toEqual([]);
    expect(settled).toEqual([
      expect.objectContaining({ outcome: 'dropped', message: 'Montant refusé.' }),
    ]);
  });

  test('a 5xx or no answer is tried again 2 s later, then doubling up to a minute', async () => {
    const { server, outbox } = await road();
    // Seven failures cover the first PATCH and the six truth reads of the loop below. The eighth
    // request, a read, succeeds and the step is then sent again.
    for (let i = 0; i < 7; i += 1) server.meet(/^GET booking|^PATCH/, { status: 503 });

    await expect(outbox.submit(step('on_the_way'))).resolves.toBe('kept');
    const tries = () => server.log.length;
    expect(tries()).toBe(1);
    // After 32 seconds, doubling would give 64; the expected 60 shows the cap. The delay runs from
    // the previous failure, so the sixth retry comes 122 seconds after the first send.
    for (const wait of [2_000, 4_000, 8_000, 16_000, 32_000, 60_000]) {
      // Stopping one millisecond early and then stepping once more catches a retry that comes too
      // soon as well as one that comes late.
      await pass(wait - 1);
      const before = tries();
      await pass(1);
      expect(tries()).toBe(before + 1);
    }
    await pass(60_000);
    // The failed first send changed nothing: the truth read lets the step go once more.
    expect(server.requests(/^PATCH/)).toEqual(['PATCH 12 on_the_way', 'PATCH 12 on_the_way']);
    expect(server.bookings.get(12)?.status).toBe('on_the_way');
    expect(outbox.pending).toEqual([]);
  });

  test('nothing is tried while offline; the return of the network tries at once', async () => {
    const { server, network, outbox } = await road();
    // This request is logged but leaves the booking unchanged, so the step has to be sent a second
    // time once the network is back.
    server.meet(/^PATCH/, 'unreached');
    await outbox.submit(step('on_the_way'));
    network.set(false);
    await pass(120_000);
    expect(server.log).toHaveLength(1);

    network.set(true);
    await pass();
    // The booking is read before the second PATCH because a send without an answer may or may not
    // have taken effect.
    expect(server.log).toEqual(['PATCH 12 on_the_way', 'GET booking 12', 'PATCH 12 on_the_way']);
  });

  test('kept actions survive a restart of the app and are sent after their truth is read', async () => {
    const first = await road();
    first.network.set(false);
    await first.outbox.submit(step('on_the_way'));
    await first.outbox.submit(chat('J’arrive.'));

    const again = await road({ storage: first.storage });
    again.server.bookings.set(12, { id: 12, status: 'accepted' });
    await pass();

    // Both reads come before both sends: the booking and the conversation advance side by side,
    // and neither waits for the other to finish. Within each, the read comes before the send.
    expect(again.server.log).toEqual([
      'GET booking 12',
      'GET messages 5',
      'PATCH 12 on_the_way',
      'POST 5 J’arrive.',
    ]);
    expect(again.outbox.pending).toEqual([]);
  });

  test('a session end removes them: nothing is sent, nothing is left in storage', async () => {
    const { server, network, outbox, session, storage } = await road();
    network.set(false);
    await outbox.submit(step('on_the_way'));

    await session.clear(true);
    network.set(true);
    await pass(120_000);

    expect(server.log).toEqual([]);
    expect(outbox.pending).toEqual([]);
    // The whole entry must go, not just its contents, so that whoever logs in next finds nothing
    // to restore.
    expect(storage.entries.has('outbox')).toBe(false);
  });

  test('actions another mechanic kept on this phone are never sent under this session', async () => {
    const first = await road();
    first.network.set(false);
    await first.outbox.submit(step('on_the_way'));
    // The end of that session was never written (the app stopped): its entry stayed.
    const storage = new MemorySecureStorage({
      access_token: 'b',
      refresh_token: 'r2',
      mechanic_id: '8',
      outbox: first.storage.entries.get('outbox') ?? '',
    });

    // The entry was kept by mechanic 7 and the session now belongs to mechanic 8. It must be
    // discarded on loading, so not even a truth read reaches the server.
    const other = await road({ storage });
    await pass(60_000);

    expect(other.server.log).toEqual([]);
    expect(other.outbox.pending).toEqual([]);
  });

  test('a login replaces the session: what the previous one kept is dropped', async () => {
    const { server, network, outbox, session } = await road();
    network.set(false);
    await outbox.submit(step('on_the_way'));

    // Here the outbox stays alive while the session changes from mechanic 7 to 8, so the actions
    // it holds in memory have to be dropped, not only those in storage.
    await session.save('c', 'r3', 'Awa', 8);
    network.set(true);
    await pass(60_000);

    expect(server.log).toEqual([]);
    expect(outbox.pending).toEqual([]);
  });

  test('steps of one booking go in the order taken, each once; another booking does not wait', async () => {
    const { server, network, outbox } = await road();
    server.bookings.set(30, { id: 30, status: 'on_the_way' });
    network.set(false);
    for (const status of ['on_the_way', 'arrived', 'in_progress'])
      await outbox.submit(step(status));
    await outbox.submit(step('arrived', 30));
    // The 503 holds up 'arrived' for booking 12, and with it 'in_progress' behind it. Booking 30
    // has its own order and goes through in the same pass.
    server.meet(/^PATCH 12 arrived/, { status: 503 });

    network.set(true);
    await pass();
    expect(server.requests(/^PATCH/)).toEqual([
      'PATCH 12 on_the_way',
      'PATCH 30 arrived',
      'PATCH 12 arrived',
    ]);

    // After the retry delay 'arrived' is sent again and succeeds, and 'in_progress' follows at
    // once without a delay of its own. 'on_the_way' is not repeated.
    await pass(2_000);
    expect(server.requests(/^PATCH/)).toEqual([
      'PATCH 12 on_the_way',
      'PATCH 30 arrived',
      'PATCH 12 arrived',
      'PATCH 12 arrived',
      'PATCH 12 in_progress',
    ]);
    expect(server.bookings.get(12)?.status).toBe('in_progress');
  });

  test('an action taken online waits behind the kept ones of its booking', async () => {
    const { server, network, outbox } = await road();
    network.set(false);
    await outbox.submit(step('on_the_way'));
    network.set(true);
    // Submitted while 'on_the_way' is still unsent. Sending it directly would overtake the earlier
    // step, so it resolves as 'kept' although the network is on.
    const arrived = outbox.submit(step('arrived'));

    await expect(arrived).resolves.toBe('kept');
    await pass();
    expect(server.requests(/^PATCH/)).toEqual(['PATCH 12 on_the_way', 'PATCH 12 arrived']);
  });

  // The kept step is 'arrived'. A booking at or beyond it counts as done, 'completed' included,
  // but 'cancelled' is not a later step: the action is dropped and the mechanic is told why.
  test.each([
    ['already at the step', { status: 'arrived' }, 'done', null],
    ['already past the step', { status: 'completed' }, 'done', null],
    ['cancelled meanwhile', { status: 'cancelled' }, 'dropped', leftUnderWayText],
  ])(
    'a kept step whose booking is %s is settled without a request',
    async (_c, booking, outcome, said) => {
      const { server, network, outbox, settled } = await road();
      network.set(false);
      await outbox.submit(step('arrived'));
      server.bookings.set(12, { id: 12, ...booking });

      network.set(true);
      await pass();

      expect(server.requests(/^PATCH/)).toEqual([]);
      expect(settled).toEqual([expect.objectContaining({ outcome, message: said })]);
    },
  );

  test('a declaration kept while the payment got declared elsewhere is done without a request', async () => {
    const { server, network, outbox, settled } = await road();
    network.set(false);
    await outbox.submit(declaration);
    // The status alone would not show the payment as declared; the declaration date on the booking
    // is what settles the kept action.
    server.bookings.set(12, {
      id: 12,
      status: 'arrived',
      service_payment_declared_at: '2027-01-02',
    });

    network.set(true);
    await pass();

    expect(server.requests(/payment/)).toEqual([]);
    expect(settled.map((event) => event.outcome)).toEqual(['done']);
  });

  // The kept message is 'Ok' from sender 7, taken after message 100. A server message counts as
  // the same one only if its id is higher, its sender is 7 and its text is identical; each of the
  // last three rows breaks one condition, so the message is posted.
  test.each([
    ['the same text after it was taken, by the mechanic', 0, { id: 101, sender_id: 7, text: 'Ok' }],
    ['the same text, before it was taken', 1, { id: 99, sender_id: 7, text: 'Ok' }],
    ['the same text, by the client', 1, { id: 101, sender_id: 3, text: 'Ok' }],
    ['another text', 1, { id: 101, sender_id: 7, text: 'Ok !' }],
  ])(
    'a kept message, the conversation holding %s, is posted %i time(s)',
    async (_c, posts, existing) => {
      const { server, network, outbox } = await road();
      network.set(false);
      await outbox.submit(chat('Ok'));
      server.messages.set(5, [existing]);

      network.set(true);
      await pass();

      expect(server.requests(/^POST 5/)).toHaveLength(posts);
    },
  );

  test('a message taken over an empty conversation is found whatever the device clock says', async () => {
    const { server, network, outbox } = await road();
    network.set(false);
    // An empty conversation gives 0 as the starting point, so id 101 counts as newer. The match
    // goes by ids: `created_at` says 2020 while the phone's clock says 2027, and comparing times
    // would post the message a second time.
    await outbox.submit(chat('Ok', 0));
    // The server's clock is hours behind the phone's.
    server.messages.set(5, [
      { id: 101, sender_id: 7, text: 'Ok', created_at: '2020-01-01T00:00:00Z' },
    ]);

    network.set(true);
    await pass();

    expect(server.requests(/^POST 5/)).toEqual([]);
  });

  test('two kept messages of the same text, one of them arrived: the other is still sent', async () => {
    const { server, network, outbox } = await road();
    // The first message reaches the server and only its answer is lost, so the conversation holds
    // one copy when the second, identical one is taken.
    server.meet(/^POST 5/, 'lost');
    await outbox.submit(chat('J’arrive.'));
    network.set(false);
    await outbox.submit(chat('J’arrive.'));

    network.set(true);
    await pass();

    // One server message may settle only one kept message. If the same copy settled both, the list
    // would end with one entry; if the first were sent again, with three.
    expect(server.messages.get(5)?.map((entry) => entry.text)).toEqual(['J’arrive.', 'J’arrive.']);
  });

  test(`at most ${keptActionsAtMost} wait: one more makes the oldest give way, said so`, async () => {
    const { network, outbox, settled } = await road();
    network.set(false);
    // The bound is inclusive, so this submits one more than the limit, from 'm0' up. The last one
    // pushes out 'm0', which leaves 'm1' at the head.
    for (let i = 0; i <= keptActionsAtMost; i += 1) await outbox.submit(chat(`m${i}`));

    expect(outbox.pending).toHaveLength(keptActionsAtMost);
    expect(outbox.pending[0]).toEqual(expect.objectContaining({ text: 'm1' }));
    expect(settled).toEqual([
      expect.objectContaining({ outcome: 'dropped', message: oldestDroppedText }),
    ]);
  });

  test.each([
    ['online', true],
    ['offline', false],
  ])('%s, a message longer than the chat can send is refused, kept nowhere', async (_c, on) => {
    const { server, network, outbox, storage } = await road();
    network.set(on);
    // A message of normal length goes first so that there is a state to compare with: online it
    // has been sent and nothing waits, offline it is the one kept action. The refused message must
    // change neither.
    await outbox.submit(chat('avant'));
    const stored = storage.entries.get('outbox');

    await expect(outbox.submit(chat('a'.repeat(messageAtMost + 1)))).rejects.toThrow(
      messageTooLongText,
    );
    expect(storage.entries.get('outbox')).toBe(stored);
    expect(server.requests(/^POST/)).toEqual(on ? ['POST 5 avant'] : []);
    expect(outbox.pending).toHaveLength(on ? 0 : 1);
  });

  test('the longest message the chat can send is kept and survives a restart', async () => {
    const first = await road();
    first.network.set(false);
    // 'é' takes two bytes in UTF-8, so this shows that the limit counts characters and that
    // storage can hold a full-length accented message.
    const longest = 'é'.repeat(messageAtMost);
    await expect(first.outbox.submit(chat(longest))).resolves.toBe('kept');

    const again = await road({ storage: first.storage });
    expect(again.outbox.pending).toEqual([expect.objectContaining({ text: longest })]);
  });

  test('an over-long stored message is left out alone: the other kept actions still read', async () => {
    const first = await road();
    first.network.set(false);
    await first.outbox.submit(chat('J’arrive.'));
    await first.outbox.submit(step('on_the_way'));
    const stored = JSON.parse(first.storage.entries.get('outbox') ?? '[]') as object[];
    // Copied from a real stored entry, so only its id and its length set it apart. It stands first
    // in the list, which means a reader that gave up at the first unusable entry would lose the
    // two good ones after it.
    const overLong = { ...stored[0], id: 'old-1', text: 'x'.repeat(1_000_000) };
    first.storage.entries.set('outbox', JSON.stringify([overLong, ...stored]));

    const again = await road({ storage: first.storage });
    expect(again.outbox.pending.map((action) => action.kind)).toEqual(['message', 'status']);
    expect(again.outbox.pending[0]).toEqual(expect.objectContaining({ text: 'J’arrive.' }));
  });

  test('an action taken back before the network returns is never sent', async () => {
    const { server, network, outbox } = await road();
    network.set(false);
    await outbox.submit(step('on_the_way'));
    // `true` tells the caller that the action was taken back in time. The empty log afterwards
    // shows that not even its truth read was made.
    await expect(outbox.cancel(outbox.pending[0].id)).resolves.toBe(true);

    network.set(true);
    await pass();
    expect(server.log).toEqual([]);
  });
});
