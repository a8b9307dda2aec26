/*
 * Exercises PaymentNumbers, which keeps the last phone number used with each provider, and which
 * provider came last, in a single JSON entry stored under `payment_numbers`. Each test puts
 * PaymentNumbers and a SessionStore over the same in-memory storage, so it can seed the raw entry
 * beforehand and look at what was written afterwards. The session has to be loaded first, because
 * without one nothing is read or written. Besides the round trips, the cases cover entries of an
 * unexpected shape, awkward provider codes and a logout that starts while a number is being
 * remembered.
 */
import { PaymentNumbers } from '../../src/torva-mechanic/core/payment-numbers';
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import { MemorySecureStorage } from '../support/memory-secure-storage';

/**
 * `stored` is spread after the two tokens, so a test can add its own `payment_numbers` entry or
 * override a token. The three returned objects share one storage.
 */
async function loggedIn(stored: Record<string, string> = {}) {
  const storage = new MemorySecureStorage({
    access_token: 'acc',
    refresh_token: 'ref',
    ...stored,
  });
  const session = new SessionStore(storage);
  // The session counts as authenticated only once its tokens have been read from storage, so
  // PaymentNumbers would find no session if this were skipped.
  await session.load();
  return { storage, session, numbers: new PaymentNumbers(storage, session) };
}

describe('PaymentNumbers', () => {
  test('keeps the last number of each provider apart', async () => {
    const { numbers } = await loggedIn();
    await numbers.remember('wave', '07 00 00 00 01');
    await numbers.remember('orange_money', '05 00 00 00 02');
    // A second number for wave replaces the first, and must leave orange_money's alone although
    // both live in the same entry.
    await numbers.remember('wave', '07 00 00 00 03');

    await expect(numbers.lastUsed('wave')).resolves.toBe('07 00 00 00 03');
    await expect(numbers.lastUsed('orange_money')).resolves.toBe('05 00 00 00 02');
    await expect(numbers.lastUsed('mtn_momo')).resolves.toBeNull();
  });

  // Each row fails at a different depth: the first does not parse (a JSON number cannot start with
  // 07), the second and fourth parse to something without providers, and the third has the
  // provider but not a text.
  test.each([
    ['not JSON', '07 00 00 00 01'],
    ['a list', '["07 00 00 00 01"]'],
    ['a number under the provider', '{"wave": 700000001}'],
    ['null', 'null'],
  ])('a stored entry that is %s gives no number, and the next one replaces it', async (_c, raw) => {
    const { numbers, storage } = await loggedIn({ payment_numbers: raw });
    await expect(numbers.lastUsed('wave')).resolves.toBeNull();

    await numbers.remember('moov_money', '01 00 00 00 04');
    // Comparing the whole entry shows that nothing of the unusable one is merged in, such as the
    // numeric wave value of the third row.
    expect(JSON.parse(storage.entries.get('payment_numbers') ?? '')).toEqual({
      last: 'moov_money',
      numbers: { moov_money: '01 00 00 00 04' },
    });
  });

  test('remembers which provider was used last, with its number', async () => {
    const { numbers } = await loggedIn();
    await expect(numbers.lastWallet()).resolves.toBeNull();

    await numbers.remember('wave', '07 00 00 00 01');
    await numbers.remember('orange_money', '05 00 00 00 02');
    await expect(numbers.lastWallet()).resolves.toEqual({
      provider: 'orange_money',
      phone: '05 00 00 00 02',
    });

    // A provider that takes no number is the last one used, and leaves no wallet to offer.
    await numbers.remember('test', null);
    await expect(numbers.lastWallet()).resolves.toBeNull();
    await expect(numbers.lastUsed('wave')).resolves.toBe('07 00 00 00 01');
  });

  // The wave number is readable in every row, so lastUsed gives it each time; only lastWallet
  // depends on `last`. The first row has the providers at the top level, with no `last` at all.
  test.each<[string, string, unknown]>([
    ['numbers alone, as written before', '{"wave":"07 00 00 00 01"}', null],
    ['a last provider that is not text', '{"last":3,"numbers":{"wave":"07 00 00 00 01"}}', null],
    [
      'a last provider without a number',
      '{"last":"moov","numbers":{"wave":"07 00 00 00 01"}}',
      null,
    ],
    [
      'the provider and its number',
      '{"last":"wave","numbers":{"wave":"07 00 00 00 01"}}',
      { provider: 'wave', phone: '07 00 00 00 01' },
    ],
  ])('a stored entry of %s', async (_case, raw, wallet) => {
    const { numbers } = await loggedIn({ payment_numbers: raw });
    await expect(numbers.lastWallet()).resolves.toEqual(wallet);
    await expect(numbers.lastUsed('wave')).resolves.toBe('07 00 00 00 01');
  });

  test('a provider code such as "__proto__" is a plain key', async () => {
    const { numbers } = await loggedIn();
    // On an ordinary object, assigning a text to `__proto__` is silently ignored, and reading
    // `toString` finds an inherited function. The two expectations below rule out both effects.
    await numbers.remember('__proto__', '07 00 00 00 05');
    await expect(numbers.lastUsed('__proto__')).resolves.toBe('07 00 00 00 05');
    await expect(numbers.lastUsed('toString')).resolves.toBeNull();
  });

  test('without a session nothing is read or written', async () => {
    const storage = new MemorySecureStorage({ payment_numbers: '{"wave":"07 00 00 00 01"}' });
    const session = new SessionStore(storage);
    await session.load();
    const numbers = new PaymentNumbers(storage, session);
    // Loading the session made storage calls of its own; emptying the log here leaves only those
    // PaymentNumbers would make.
    storage.calls.length = 0;

    await expect(numbers.lastUsed('wave')).resolves.toBeNull();
    await expect(numbers.lastWallet()).resolves.toBeNull();
    await numbers.remember('wave', '07 00 00 00 09');
    expect(storage.callLog()).toEqual([]);
  });

  test.each<[string, 'read' | 'write']>([
    ['while the entry is read', 'read'],
    ['while the entry is written', 'write'],
  ])('a logout %s leaves no number for the next mechanic', async (_case, operation) => {
    const { numbers, session, storage } = await loggedIn();
    let clearing: Promise<void> | null = null;
    // The hook starts the logout from inside the chosen storage call on `payment_numbers`. The
    // null check keeps it to one logout, even if that operation happens again.
    storage.onCall = (call) => {
      if (call.key === 'payment_numbers' && call.operation === operation && clearing === null) {
        clearing = session.clear();
      }
    };
    await numbers.remember('wave', '07 00 00 00 01');
    // The logout is not awaited by `remember`, so it is waited for here before storage is
    // examined.
    await clearing;

    // This has to be checked before the next login, because `save` deletes `payment_numbers`
    // itself and would hide a leftover entry.
    expect(storage.entries.has('payment_numbers')).toBe(false);
    await session.save('acc-2', 'ref-2', 'Autre mécanicien');
    await expect(numbers.lastUsed('wave')).resolves.toBeNull();
  });
});
