/*
 * Tests the hook that holds back taps for a moment after a control appears or changes identity.
 * Fake timers move time by exact steps, inside `act` so that the hook's state is updated before it
 * is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { armingMs, useArmed } from '../../../src/torva-mechanic/screens/kit/arming';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Not armed until `armingMs` have passed since now, armed from then on. */
function expectArmedAfterTheWait(armed: () => boolean) {
  expect(armed()).toBe(false);
  // Stopping one millisecond short pins the boundary: not armed at 799, armed at 800.
  act(() => jest.advanceTimersByTime(armingMs - 1));
  expect(armed()).toBe(false);
  act(() => jest.advanceTimersByTime(1));
  expect(armed()).toBe(true);
}

describe('useArmed', () => {
  test('takes no tap for 800 ms after it appears, then does', () => {
    expect(armingMs).toBe(800);
    const { result } = renderHook(() => useArmed('arrived'));
    expectArmedAfterTheWait(() => result.current);
  });

  test('a new identity waits again; the same one does not', () => {
    const { result, rerender } = renderHook((identity: string) => useArmed(identity), {
      initialProps: 'arrived',
    });
    act(() => jest.advanceTimersByTime(armingMs));
    rerender('arrived');
    expect(result.current).toBe(true);
    rerender('in_progress');
    expectArmedAfterTheWait(() => result.current);
  });

  test('an identity that changes before it armed starts the wait from its own appearance', () => {
    const { result, rerender } = renderHook((identity: string) => useArmed(identity), {
      initialProps: 'arrived',
    });
    act(() => jest.advanceTimersByTime(armingMs - 100));
    rerender('in_progress');
    act(() => jest.advanceTimersByTime(100));
    // 800 ms have passed since the first render, but only 100 since 'in_progress' appeared. A
    // timer left over from 'arrived' would arm it here; the next 700 complete its own wait.
    expect(result.current).toBe(false);
    act(() => jest.advanceTimersByTime(armingMs - 100));
    expect(result.current).toBe(true);
  });
});
