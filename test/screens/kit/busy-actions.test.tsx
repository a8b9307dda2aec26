/*
 * Checks how a screen starts keyed actions and reports them as busy, whether the screen holds them
 * itself or a shared InFlightActions does. The setup renders the hook over that shared object, and
 * deferred promises keep an action running until a test resolves it. The first block puts run and
 * runLasting through the same cases; the second mixes both kinds on one key and unmounts the
 * screen to see which of them survives.
 */
import { act } from '@testing-library/react-native';

import { useBusyActions } from '../../../src/torva-mechanic/screens/kit/busy-actions';
import { InFlightActions } from '../../../src/torva-mechanic/screens/kit/in-flight-actions';
import type { ServiceEntry } from '../../../src/torva-mechanic/service-scope';
import { renderInServices } from '../../support/render';
import { deferred } from '../../support/scripted-http';

/** The busy actions of one screen over app-wide in-flight actions that the test can also see. */
function setUp(inFlight = new InFlightActions()) {
  const entries: ServiceEntry[] = [{ type: InFlightActions, value: inFlight, observed: true }];
  const hook = renderInServices(() => useBusyActions(), entries);
  // busy is a getter because a redraw replaces hook.result.current; a value read once could go on
  // answering from an older render.
  return { inFlight, busy: () => hook.result.current, hook, entries };
}

// Both starts come before any redraw: only the guard between renders tells them apart.
describe.each([
  ['run', 'run'],
  ['runLasting', 'runLasting'],
] as const)('%s', (_name, method) => {
  test('a second start of a running key does nothing and resolves at once', async () => {
    const { busy } = setUp();
    const answer = deferred<void>();
    const action = jest.fn(() => answer.promise);
    const second = jest.fn(async () => undefined);
    let refused!: Promise<void>;
    // Neither start is awaited inside this act: the first stays pending until answer resolves, so
    // waiting for it here would hang the test.
    act(() => {
      void busy()[method]('pay', action, 'plan-2');
      refused = busy()[method]('pay', second);
    });
    // Completes while answer is still pending, which proves that a refused start does not wait for
    // the running one.
    await act(() => refused);
    expect(action).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(busy().isBusy('pay')).toBe(true);
    // The refused start gave no detail, so 'plan-2' shows that it did not overwrite the detail of
    // the running action.
    expect(busy().detail('pay')).toBe('plan-2');

    await act(async () => answer.resolve());
    expect(busy().isBusy('pay')).toBe(false);
    expect(busy().detail('pay')).toBeNull();
    await act(() => busy()[method]('pay', second));
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('another key runs beside it', async () => {
    const { busy } = setUp();
    const other = jest.fn(async () => undefined);
    act(() => {
      // This promise never settles, so 'pay' is still held when 'open-3' starts.
      void busy()[method]('pay', () => new Promise(() => undefined));
    });
    await act(() => busy()[method]('open-3', other));
    expect(other).toHaveBeenCalledTimes(1);
  });

  test('a failing action frees its key', async () => {
    const { busy } = setUp();
    await act(async () => {
      // Swallows whatever rejection reaches the caller, so that it cannot fail the act before the
      // key is checked.
      await busy()
        [method]('pay', async () => Promise.reject(new Error('réseau')))
        .catch(() => undefined);
    });
    expect(busy().isBusy('pay')).toBe(false);
  });
});

describe('the two kinds together', () => {
  test('a screen action refuses a key that runs app-wide, and the reverse', async () => {
    const { busy, inFlight } = setUp();
    const lasting = deferred<void>();
    const local = deferred<void>();
    const refused = jest.fn(async () => undefined);
    // Each key is taken by one kind and then asked for by the other: 'pay' is held app-wide and
    // refused to run, 'open' is held by the screen and refused to runLasting.
    act(() => {
      void busy().runLasting('pay', () => lasting.promise);
      void busy().run('pay', refused);
      void busy().run('open', () => local.promise);
      void busy().runLasting('open', refused);
    });
    expect(refused).not.toHaveBeenCalled();
    expect(inFlight.isRunning('pay')).toBe(true);
    // What run starts is not entered in the shared object, so runLasting has to look at the
    // screen's own actions as well before it accepts a key.
    expect(inFlight.isRunning('open')).toBe(false);
    await act(async () => {
      lasting.resolve();
      local.resolve();
    });
  });

  test('what runs app-wide outlives the screen: a new one sees it busy and refuses it', async () => {
    const inFlight = new InFlightActions();
    const first = setUp(inFlight);
    const answer = deferred<void>();
    act(() => {
      void first.busy().runLasting('pay', () => answer.promise, 'plan-2');
    });
    first.hook.unmount();

    const rebuilt = setUp(inFlight);
    const again = jest.fn(async () => undefined);
    expect(rebuilt.busy().isBusy('pay')).toBe(true);
    expect(rebuilt.busy().detail('pay')).toBe('plan-2');
    // Both kinds of start must be refused, although this second screen never started 'pay' itself.
    await act(() => rebuilt.busy().run('pay', again));
    await act(() => rebuilt.busy().runLasting('pay', again));
    expect(again).not.toHaveBeenCalled();

    await act(async () => answer.resolve());
    expect(rebuilt.busy().isBusy('pay')).toBe(false);
  });

  test('what ran on the screen alone is gone with it', async () => {
    const inFlight = new InFlightActions();
    const first = setUp(inFlight);
    act(() => {
      // The action never ends, so a free key on the next screen can only come from the unmount.
      void first.busy().run('pay', () => new Promise(() => undefined));
    });
    first.hook.unmount();
    expect(setUp(inFlight).busy().isBusy('pay')).toBe(false);
  });
});
