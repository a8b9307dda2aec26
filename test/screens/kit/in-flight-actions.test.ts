/*
 * Checks the app-wide register of running actions on its own, without a screen: one action a key,
 * listeners told of changes, waiting for a key to end, and a bound session whose end empties it.
 * Deferred answers hold an action open, so a test can look at the register before and after the
 * end. The last block checks which keys count as a payment.
 */
import { SessionStore } from '../../../src/torva-mechanic/core/session-store';
import {
  InFlightActions,
  lastingActions,
  unlockAction,
} from '../../../src/torva-mechanic/screens/kit/in-flight-actions';
import { MemorySecureStorage } from '../../support/memory-secure-storage';
import { deferred } from '../../support/scripted-http';

describe('InFlightActions', () => {
  test('one action a key: a second start does nothing; the key is free once it ended', async () => {
    const inFlight = new InFlightActions();
    const answer = deferred<void>();
    const second = jest.fn(async () => undefined);
    const changes = jest.fn();
    inFlight.addListener(changes);
    const first = inFlight.run('pay', () => answer.promise, 'plan-2');
    // Awaited while answer is still pending: if a refused start waited for the running one, the
    // test would hang here.
    await inFlight.run('pay', second);
    expect(second).not.toHaveBeenCalled();
    expect(inFlight.detail('pay')).toBe('plan-2');
    answer.resolve();
    await first;
    expect(inFlight.isRunning('pay')).toBe(false);
    // One call for the start and one for the end; the refused start in between changes nothing and
    // tells nobody.
    expect(changes).toHaveBeenCalledTimes(2);
    await inFlight.run('pay', second);
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('a failure is passed on and frees the key', async () => {
    const inFlight = new InFlightActions();
    await expect(inFlight.run('pay', () => Promise.reject(new Error('réseau')))).rejects.toThrow(
      'réseau',
    );
    expect(inFlight.isRunning('pay')).toBe(false);
  });

  test('settled waits for the action of the key, at once when none runs', async () => {
    const inFlight = new InFlightActions();
    // Nothing has run yet, so this must resolve by itself or the test stops here.
    await inFlight.settled('pay');
    const answer = deferred<void>();
    const running = inFlight.run('pay', () => answer.promise);
    let settled = false;
    const waiting = inFlight.settled('pay').then(() => (settled = true));
    // Gives an already resolved promise its turn to run the callback above; without this the check
    // for false would pass even if settled did not wait.
    await Promise.resolve();
    expect(settled).toBe(false);
    answer.resolve();
    await Promise.all([running, waiting]);
    expect(settled).toBe(true);
  });

  test('an ended session forgets what ran; its late end does not free the next one’s', async () => {
    const session = new SessionStore(new MemorySecureStorage());
    await session.save('a', 'r', 'A');
    const inFlight = new InFlightActions();
    inFlight.bindSession(session);
    const first = deferred<void>();
    void inFlight.run('plan-payment', () => first.promise);
    // The first action is still pending here, so it is the end of the session that frees the key,
    // not the end of the action.
    await session.clear();
    expect(inFlight.isRunning('plan-payment')).toBe(false);

    await session.save('b', 'r', 'B');
    const second = deferred<void>();
    const started = inFlight.run('plan-payment', () => second.promise);
    first.resolve();
    // Lets the late end of the first action be handled before the check. That end must recognise
    // that the key now belongs to another run: freeing by key alone would release the second
    // action while it still runs.
    await Promise.resolve();
    await Promise.resolve();
    expect(inFlight.isRunning('plan-payment')).toBe(true);
    second.resolve();
    await started;
    expect(inFlight.isRunning('plan-payment')).toBe(false);
  });
});

describe('whether a payment runs', () => {
  test.each<[string, string, boolean]>([
    ['an offer’s access', unlockAction('7'), true],
    ['a plan or an invoice', lastingActions.planPayment, true],
    ['the availability change', lastingActions.availability, false],
    ['an offer accepted', 'accept-7', false],
  ])('%s: %s', async (_case, key, payment) => {
    // The answer depends on the key under which the action runs: 'accept-7' concerns an offer just
    // as unlockAction('7') does, yet only the latter counts as a payment.
    const inFlight = new InFlightActions();
    const answer = deferred<void>();
    const running = inFlight.run(key, () => answer.promise);
    expect(inFlight.paymentRunning()).toBe(payment);
    answer.resolve();
    await running;
    expect(inFlight.paymentRunning()).toBe(false);
  });
});
