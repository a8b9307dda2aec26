import {
  InFlightActions,
  lastingActions,
  unlockAction,
} from '../../../src/torva-mechanic/screens/kit/in-flight-actions';

describe('whether a payment runs', () => {
  test.each<[string, string, boolean]>([
    ['an offer’s access', unlockAction('7'), true],
    ['a plan or an invoice', lastingActions.planPayment, true],
    ['the availability change', lastingActions.availability, false],
    ['an offer accepted', 'accept-7', false],
  ])('%s: %s', async (_case, key, payment) => {
    const inFlight = new InFlightActions();
    let finish!: () => void;
    const running = inFlight.run(key, () => new Promise<void>((resolve) => (finish = resolve)));
    expect(inFlight.paymentRunning()).toBe(payment);
    finish();
    await running;
    expect(inFlight.paymentRunning()).toBe(false);
  });
});
