/*
 * Checks the on-device copies of bookings against an in-memory storage: a list or one record goes
 * in, and the tests look at what can be read back, from the same object or from a second one built
 * on the same stored entries. The helper loads the session before it builds the copies and waits
 * until they are ready. The calls that keep bookings do not wait for storage, so a test that looks
 * at storage or restarts lets the writes land first.
 */
import { KeptBookings, keptCopyLine } from '../../src/torva-mechanic/core/kept-bookings';
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import { MemorySecureStorage } from '../support/memory-secure-storage';

const booking = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  status,
  client_first_name: 'Awa',
  client_last_name: 'Koné',
  client_phone: '+221770000011',
  client_lat: 5.3,
  client_lng: -4.0,
  breakdown_type: 'brake_pad_worn',
  price_estimate: 25000,
  ...extra,
});

/**
 * Entries in stored are spread last and so win over the defaults, which lets a test restart with
 * an earlier storage or under another mechanic_id.
 */
async function kept(stored: Record<string, string> = {}) {
  const storage = new MemorySecureStorage({
    access_token: 'a',
    refresh_token: 'r',
    mechanic_id: '7',
    ...stored,
  });
  const session = new SessionStore(storage);
  await session.load();
  const copies = new KeptBookings(storage, session);
  await copies.ready();
  return { storage, session, copies };
}

/** Lets the chained storage writes land. */
const written = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('KeptBookings', () => {
  test('a list keeps the bookings under way only, without the last name, and survives a restart', async () => {
    const { storage, copies } = await kept();
    // Booking 1 is not yet accepted and booking 4 is over, so both are left out, and the plain
    // string is passed over without an error.
    copies.keepList([
      booking(1, 'pending'),
      booking(2, 'accepted'),
      booking(3, 'in_progress', { huge: { nested: true } }),
      booking(4, 'completed'),
      'not a record',
    ]);
    await written();

    expect(copies.all().map((copy) => copy.record.id)).toEqual([2, 3]);
    expect(copies.one(3)?.record).not.toHaveProperty('client_last_name');
    expect(copies.one(3)?.record).not.toHaveProperty('huge');
    expect(copies.one(3)?.record).toMatchObject({ client_phone: '+221770000011', client_lat: 5.3 });

    // The second set gets its own storage filled from a snapshot of the entries and shares no
    // memory with the first, so its bookings can come from storage alone.
    const again = await kept(Object.fromEntries(storage.entries));
    expect(again.copies.all().map((copy) => copy.record.id)).toEqual([2, 3]);
  });

  test.each([
    ['leaves the statuses under way', booking(3, 'completed'), [2]],
    ['moves on', booking(3, 'arrived'), [2, 3]],
  ])('one booking that %s replaces or drops its copy', async (_c, record, ids) => {
    const { copies } = await kept();
    copies.keepList([booking(2, 'accepted'), booking(3, 'on_the_way')]);
    copies.keepOne(record);

    expect(copies.all().map((copy) => copy.record.id)).toEqual(ids);
    // When booking 3 was dropped there is no copy whose status could be read.
    if (ids.includes(3)) expect(copies.one(3)?.record.status).toBe('arrived');
  });

  test('what another mechanic kept on this phone is not read', async () => {
    const { storage, copies } = await kept();
    copies.keepList([booking(2, 'accepted')]);
    await written();
    const other = await kept({ ...Object.fromEntries(storage.entries), mechanic_id: '8' });

    expect(other.copies.all()).toEqual([]);
  });

  test('the end of the session removes the copies, in memory and in storage', async () => {
    const { storage, session, copies } = await kept();
    copies.keepList([booking(2, 'accepted')]);
    await written();
    // Nothing is called on copies here: clearing the session must itself empty them, and the
    // storage entry must be gone by the time clear resolves.
    await session.clear(true);

    expect(copies.all()).toEqual([]);
    expect(storage.entries.has('kept_bookings')).toBe(false);
  });

  test('the line gives day and month, hours and minutes of the copy, local time', () => {
    // Months of Date count from 0, so 0 is January and 10 is November. The date is built from
    // local parts, so the expected text holds in whatever zone the tests run.
    expect(keptCopyLine(new Date(2027, 0, 2, 14, 32).getTime())).toBe(
      'Hors connexion : informations du 02/01 à 14:32',
    );
    expect(keptCopyLine(new Date(2027, 10, 9, 7, 5).getTime())).toBe(
      'Hors connexion : informations du 09/11 à 07:05',
    );
  });
});
