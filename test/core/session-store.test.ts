/*
 * Pins down how SessionStore keeps a mechanic's session in memory and in secure storage, and in
 * which order it changes the two and tells its listeners. Most tests build a store over in-memory
 * storage, record storage calls and notifications in order, and compare that sequence exactly.
 * Memory changes first, storage follows, and listeners are told last. Every load, save, clear or
 * start without a session begins a new generation, while `renew` stays within the current one;
 * work begun for an ended generation must stop writing. Reordering a storage step in SessionStore
 * therefore breaks expectations here even when the final state is the same.
 */
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import { MemorySecureStorage } from '../support/memory-secure-storage';

/**
 * The returned `events` array is the one both hooks push to, so a test can empty it in place and
 * carry on recording.
 */
function storeWith(initial: Record<string, string> = {}) {
  const storage = new MemorySecureStorage(initial);
  const session = new SessionStore(storage);
  const events: string[] = [];
  // Storage calls and notifications in one timeline.
  storage.onCall = (call) => events.push(`${call.operation} ${call.key}`);
  // The flag is read when the listener runs, so the event records the state a listener actually
  // sees, not the one at the end of the test.
  session.addListener(() => events.push(`notified authenticated=${session.isAuthenticated}`));
  return { storage, session, events };
}

describe('SessionStore', () => {
  test('starts empty and not ready', () => {
    const { session } = storeWith();
    expect([session.accessToken, session.refreshToken, session.displayName]).toEqual([
      null,
      null,
      null,
    ]);
    expect(session.ready).toBe(false);
    expect(session.isAuthenticated).toBe(false);
  });

  describe('load', () => {
    test('reads the three keys in order, then becomes ready and notifies once', async () => {
      const { session, events } = storeWith({
        access_token: 'a1',
        refresh_token: 'r1',
        display_name: 'Awa Koné',
      });
      await session.load();
      // The single notification comes after the last read, so no listener sees a session that is
      // only partly loaded.
      expect(events).toEqual([
        'read access_token',
        'read refresh_token',
        'read display_name',
        'read mechanic_id',
        'notified authenticated=true',
      ]);
      expect(session).toMatchObject({
        accessToken: 'a1',
        refreshToken: 'r1',
        displayName: 'Awa Koné',
        ready: true,
      });
    });

    test('with nothing stored: ready, not authenticated, notified once', async () => {
      const { session, events } = storeWith();
      await session.load();
      expect(session.ready).toBe(true);
      expect(session.isAuthenticated).toBe(false);
      // Listeners are told even when nothing was found, since `ready` has changed and they may be
      // waiting for it.
      expect(events.filter((event) => event.startsWith('notified'))).toHaveLength(1);
    });

    // Only the access token counts, and only when missing or empty: a refresh token alone is no
    // session, while a single space is, because nothing is trimmed.
    test.each<{ stored: Record<string, string>; expected: boolean }>([
      { stored: { access_token: '', refresh_token: 'r1' }, expected: false },
      { stored: { refresh_token: 'r1' }, expected: false },
      { stored: { access_token: ' ' }, expected: true },
      { stored: { access_token: 'a1' }, expected: true },
    ])('stored $stored gives isAuthenticated $expected', async ({ stored, expected }) => {
      const { session } = storeWith(stored);
      await session.load();
      expect(session.isAuthenticated).toBe(expected);
    });

    test('a failing read fails the load without notifying or becoming ready', async () => {
      const { storage, session, events } = storeWith({ access_token: 'a1' });
      // The access token is read before this one, so the load fails halfway with a valid token
      // already obtained; that must not be enough to become ready.
      storage.failOn('read', 'refresh_token');
      await expect(session.load()).rejects.toThrow('stockage indisponible');
      expect(session.ready).toBe(false);
      expect(events).not.toContain('notified authenticated=true');
    });
  });

  describe('save', () => {
    test('sets memory first, writes the tokens then the name, then notifies', async () => {
      const { storage, session } = storeWith();
      const timeline: string[] = [];
      // This replaces the hook set by storeWith, so storage calls go to `timeline` from here on.
      // The token is read at each call, which shows that memory had changed before the first of
      // them.
      storage.onCall = (call) =>
        timeline.push(`${call.operation} ${call.key} (memory: ${session.accessToken})`);
      session.addListener(() => timeline.push(`notified authenticated=${session.isAuthenticated}`));
      await session.save('a2', 'r2', 'Moussa Traoré');
      // What belonged to the previous session is deleted before any new token is written, so a
      // save cut short cannot leave the new tokens beside the old payment numbers. The mechanic's
      // identifier goes as well, because this login gives none.
      expect(timeline).toEqual([
        'delete payment_numbers (memory: a2)',
        'delete outbox (memory: a2)',
        'delete kept_bookings (memory: a2)',
        'delete mechanic_id (memory: a2)',
        'write access_token (memory: a2)',
        'write refresh_token (memory: a2)',
        'write display_name (memory: a2)',
        'notified authenticated=true',
      ]);
      expect(Object.fromEntries(storage.entries)).toEqual({
        access_token: 'a2',
        refresh_token: 'r2',
        display_name: 'Moussa Traoré',
      });
    });

    test.each([
      ['absent', undefined],
      ['null', null],
    ])(
      'with the display name %s keeps the stored name, which the next load restores',
      async (_name, displayName) => {
        const { storage, session } = storeWith({ display_name: 'Ancien Nom' });
        await session.save('a2', 'r2', displayName);
        // Memory and storage differ on purpose here: the new session has no name, while the stored
        // one is neither overwritten nor deleted.
        expect(session.displayName).toBeNull();
        expect(storage.callLog()).toEqual([
          'delete payment_numbers',
          'delete outbox',
          'delete kept_bookings',
          'delete mechanic_id',
          'write access_token=a2',
          'write refresh_token=r2',
        ]);
        // A second store over the same storage plays the part of an application restart: it knows
        // only what was written.
        const restarted = new SessionStore(storage);
        await restarted.load();
        expect(restarted.displayName).toBe('Ancien Nom');
      },
    );

    test('a failing write fails the save: memory already new, storage old, nobody told', async () => {
      const { storage, session, events } = storeWith({
        access_token: 'old',
        refresh_token: 'old-r',
      });
      // The refresh token is written after the access token, so the save fails between the two.
      // Memory is not rolled back, and the caller learns of the failure from the rejection alone.
      storage.failOn('write', 'refresh_token');
      await expect(session.save('new', 'new-r')).rejects.toThrow('stockage indisponible');
      expect(session.accessToken).toBe('new');
      expect(storage.entries.get('refresh_token')).toBe('old-r');
      expect(events.some((event) => event.startsWith('notified'))).toBe(false);
    });
  });

  describe('clear', () => {
    test('empties memory first, deletes the payment numbers then the three keys in order, then notifies', async () => {
      const { storage, session } = storeWith({
        access_token: 'a1',
        refresh_token: 'r1',
        display_name: 'Awa',
        payment_numbers: '{"wave":"0700000000"}',
      });
      // Loading fills memory first; otherwise the null shown at each delete below would prove
      // nothing. The hook is replaced only afterwards, so these reads stay out of the timeline.
      await session.load();
      const timeline: string[] = [];
      storage.onCall = (call) =>
        timeline.push(`${call.operation} ${call.key} (memory: ${session.accessToken})`);
      session.addListener(() => timeline.push(`notified authenticated=${session.isAuthenticated}`));
      await session.clear();
      // The token is already null at the first delete, so code that runs while storage is still
      // being emptied finds no session.
      expect(timeline).toEqual([
        'delete payment_numbers (memory: null)',
        'delete outbox (memory: null)',
        'delete kept_bookings (memory: null)',
        'delete access_token (memory: null)',
        'delete refresh_token (memory: null)',
        'delete display_name (memory: null)',
        'delete mechanic_id (memory: null)',
        'notified authenticated=false',
      ]);
      expect(storage.entries.size).toBe(0);
      expect([session.refreshToken, session.displayName]).toEqual([null, null]);
    });

    test('on an empty store still deletes every key and notifies', async () => {
      const { storage, session, events } = storeWith();
      await session.clear();
      // Every key is deleted without first asking whether it exists, so entries left by an
      // earlier, incomplete logout go too.
      expect(storage.callLog()).toEqual([
        'delete payment_numbers',
        'delete outbox',
        'delete kept_bookings',
        'delete access_token',
        'delete refresh_token',
        'delete display_name',
        'delete mechanic_id',
      ]);
      expect(events.at(-1)).toBe('notified authenticated=false');
    });
  });

  // The order matters: besides supplying the failing key of each case, this list is the exact
  // sequence of deletes expected from `clear`.
  const sessionKeys = [
    'payment_numbers',
    'outbox',
    'kept_bookings',
    'access_token',
    'refresh_token',
    'display_name',
    'mechanic_id',
  ];
  test.each(sessionKeys)(
    'a clear whose delete of %s fails still deletes the others and ends the session',
    async (failing) => {
      // All seven keys are filled, so that whatever remains afterwards can only be the one whose
      // delete failed.
      const { storage, session, events } = storeWith({
        access_token: 'a1',
        refresh_token: 'r1',
        display_name: 'Awa',
        mechanic_id: '7',
        payment_numbers: '{"wave":"0700000000"}',
        outbox: '[]',
        kept_bookings: '[]',
      });
      await session.load();
      storage.failOn('delete', failing);
      // The failure is reported only after the remaining deletes have been tried. Stopping at the
      // first error would, for `payment_numbers`, leave both tokens stored.
      await expect(session.clear(true)).rejects.toThrow('stockage indisponible');
      expect(storage.callLog().filter((call) => call.startsWith('delete'))).toEqual(
        sessionKeys.map((key) => `delete ${key}`),
      );
      expect([...storage.entries.keys()]).toEqual([failing]);
      expect(session.isAuthenticated).toBe(false);
      // Listeners are told although the promise rejects, because the session has ended in memory
      // whatever storage did.
      expect(events.at(-1)).toBe('notified authenticated=false');
    },
  );

  test('a logout whose payment numbers stay stored brings no session back at restart', async () => {
    const { storage, session } = storeWith({
      access_token: 'a1',
      refresh_token: 'r1',
      payment_numbers: '{"wave":"0700000000"}',
    });
    await session.load();
    storage.failOn('delete', 'payment_numbers');
    // The rejection is expected and covered by the cases above; here only what remains for the
    // next start matters.
    await session.clear(true).catch(() => undefined);
    storage.heal();
    const restarted = new SessionStore(storage);
    await restarted.load();
    // The payment numbers are still stored, but the access token was deleted, and that alone
    // decides whether there is a session.
    expect(restarted.isAuthenticated).toBe(false);
  });

  test('a login forgets payment numbers that an unwritten logout left behind', async () => {
    const { storage, session } = storeWith({ payment_numbers: '{"wave":"+221770000001"}' });
    // This makes the store ready without touching storage, so the old entry is still there when
    // the login begins and `save` has to remove it.
    session.startWithoutSession();
    await session.save('a1', 'r1', 'Awa');
    expect(storage.entries.has('payment_numbers')).toBe(false);
  });

  test('a clear during a save: the save writes nothing more of the ended session', async () => {
    const { storage, session, events } = storeWith();
    const saving = session.save('a1', 'r1', 'Awa');
    // Neither call is awaited before the other begins: the save runs up to its first storage call,
    // then the clear starts and ends the session the save was writing.
    const clearing = session.clear();
    await Promise.all([saving, clearing]);
    expect(session.accessToken).toBeNull();
    // Both calls delete the first three keys, hence the pairs. The save then finds its session
    // ended and stops before its own delete of `mechanic_id` and before any write; the last four
    // deletes are the clear's.
    expect(storage.callLog()).toEqual([
      'delete payment_numbers',
      'delete payment_numbers',
      'delete outbox',
      'delete outbox',
      'delete kept_bookings',
      'delete kept_bookings',
      'delete access_token',
      'delete refresh_token',
      'delete display_name',
      'delete mechanic_id',
    ]);
    expect(storage.entries.size).toBe(0);
    // The save does not notify either, as listeners would otherwise hear of a login that no longer
    // holds.
    expect(events.filter((event) => event.startsWith('notified'))).toEqual([
      'notified authenticated=false',
    ]);
  });

  describe('generation', () => {
    test.each<[string, (session: SessionStore) => Promise<unknown> | void]>([
      ['load', (session) => session.load()],
      ['startWithoutSession', (session) => session.startWithoutSession()],
      ['save', (session) => session.save('a2', 'r2', 'Ibra')],
      ['clear', (session) => session.clear()],
    ])('%s begins a new session at once, before its storage work', async (_name, change) => {
      const { session } = storeWith({ access_token: 'a1', refresh_token: 'r1' });
      const before = session.generation;
      // Left unawaited so that the next lines run before storage has answered: the old generation
      // must already be out of date by then, or a late reply could still be taken as current.
      const running = change(session);
      expect(session.isCurrent(before)).toBe(false);
      expect(session.isCurrent(session.generation)).toBe(true);
      await running;
    });

    test('renew replaces the tokens of the same session, keeping its name', async () => {
      const { session, storage, events } = storeWith();
      await session.save('a1', 'r1', 'Awa');
      const generation = session.generation;
      // Drops what the login recorded, leaving only the renewal's own calls. The arrays are
      // emptied, not replaced, because the hooks hold on to them.
      storage.calls.length = 0;
      events.length = 0;
      expect(await session.renew(generation, 'a2', 'r2')).toBe(true);
      expect(session.isCurrent(generation)).toBe(true);
      expect(session).toMatchObject({ accessToken: 'a2', refreshToken: 'r2', displayName: 'Awa' });
      // Unlike a login, a renewal deletes nothing: it is the same mechanic, so the payment
      // numbers, outbox and kept bookings stay.
      expect(storage.callLog()).toEqual([
        'write access_token=a2',
        'write refresh_token=r2',
        'write display_name=Awa',
      ]);
      expect(events).toEqual([
        'write access_token',
        'write refresh_token',
        'write display_name',
        'notified authenticated=true',
      ]);
    });

    test.each<[string, (session: SessionStore) => Promise<void>]>([
      ['a logout', (session) => session.clear()],
      ['another login', (session) => session.save('b1', 'rb1', 'Koffi')],
    ])('renew for a session ended by %s changes nothing', async (_name, end) => {
      const { session, storage } = storeWith();
      await session.save('a1', 'r1', 'Awa');
      const generation = session.generation;
      await end(session);
      // A copy, because `storage.entries` is the live map and would otherwise be compared with
      // itself.
      const after = new Map(storage.entries);
      const held = [session.accessToken, session.refreshToken, session.displayName];
      // The generation taken before the session ended no longer matches, so the late tokens are
      // refused. After another login, accepting them would put Awa's tokens in Koffi's session.
      expect(await session.renew(generation, 'a2', 'r2')).toBe(false);
      expect([session.accessToken, session.refreshToken, session.displayName]).toEqual(held);
      expect(storage.entries).toEqual(after);
    });

    test("a logout during a renewal's writes: nothing of the renewal is written after it", async () => {
      const { session, storage } = storeWith();
      await session.save('a1', 'r1', 'Awa');
      storage.calls.length = 0;
      const renewing = session.renew(session.generation, 'a2', 'r2');
      const clearing = session.clear();
      await Promise.all([renewing, clearing]);
      // The renewal had begun one write when the logout started. Its refresh token and name are
      // never written, and the access token it did write is removed by the later delete.
      expect(storage.callLog()).toEqual([
        'write access_token=a2',
        'delete payment_numbers',
        'delete outbox',
        'delete kept_bookings',
        'delete access_token',
        'delete refresh_token',
        'delete display_name',
        'delete mechanic_id',
      ]);
      expect(storage.entries.size).toBe(0);
    });
  });

  // Storage starts with identifier 9 in both cases. A login that names no mechanic has to remove
  // it, or the new session would carry the previous mechanic's identifier.
  test.each([
    ['a login that names the mechanic', 42, '42', 42],
    ['a login that does not', null, undefined, null],
  ])(
    '%s: the identifier is stored beside the session and read back',
    async (_c, id, stored, read) => {
      const { storage, session } = storeWith({ mechanic_id: '9' });
      await session.save('a1', 'r1', 'Awa', id);
      expect(storage.entries.get('mechanic_id')).toBe(stored);
      const restarted = new SessionStore(storage);
      await restarted.load();
      expect(restarted.mechanicId).toBe(read);
    },
  );

  // Number() gives ordinary finite numbers for "-3" and "1.5", so refusing NaN alone would let
  // them through as identifiers.
  test.each(['abc', '-3', '1.5', ''])('a stored identifier "%s" reads as none', async (stored) => {
    const { session } = storeWith({ access_token: 'a', mechanic_id: stored });
    await session.load();
    expect(session.mechanicId).toBeNull();
  });

  test('startWithoutSession: ready with no session, listeners told', () => {
    const { session, events } = storeWith();
    session.startWithoutSession();
    expect(session.ready).toBe(true);
    expect(session.isAuthenticated).toBe(false);
    // The absence of any read shows that storage is not consulted, and the notification arrives
    // without anything being awaited.
    expect(events).toEqual(['notified authenticated=false']);
  });

  describe('listeners', () => {
    test('are called in registration order and can be removed either way', async () => {
      const session = new SessionStore(new MemorySecureStorage());
      const calls: string[] = [];
      const first = () => calls.push('first');
      const removeSecond = session.addListener(() => calls.push('second'));
      session.addListener(first);
      session.addListener(() => calls.push('third'));
      await session.clear();
      removeSecond();
      // Removal goes by function identity, which is why this listener is kept in a constant; the
      // other way uses the function addListener returned.
      session.removeListener(first);
      await session.clear();
      // The first clear reaches all three in the order they were added: second, first, third. Both
      // removals follow, so the second clear adds only another third.
      expect(calls).toEqual(['second', 'first', 'third', 'third']);
    });

    test('a listener removing itself does not make the next one skipped', async () => {
      const session = new SessionStore(new MemorySecureStorage());
      const calls: string[] = [];
      const remove = session.addListener(() => {
        calls.push('once');
        // `remove` is assigned by the time this runs, because listeners are called on a change and
        // not on registration.
        remove();
      });
      session.addListener(() => calls.push('always'));
      await session.clear();
      await session.clear();
      // If the list being walked shrank during the first clear, the second listener would move
      // into the place just visited and be missed, giving a single "always" instead of two.
      expect(calls).toEqual(['once', 'always', 'always']);
    });
  });
});

// The columns are whether there was a session, whether the mechanic asked for the end, and the
// expected `endedByItself`. It is true only for a session that existed and ended unasked.
test.each<[string, boolean, boolean, boolean]>([
  ['a session that ends by itself', true, false, true],
  ['a session ended on the mechanic’s asking', true, true, false],
  ['a clear without any session', false, false, false],
])('%s', async (_case, loggedIn, asked, ended) => {
  const session = new SessionStore(new MemorySecureStorage());
  if (loggedIn) await session.save('acc', 'ref', 'Awa');
  // The argument tells a requested logout (true) from one the application makes on its own; the
  // flag is read once the clear has finished.
  await session.clear(asked);
  expect(session.endedByItself).toBe(ended);
});
