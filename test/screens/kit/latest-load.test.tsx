/*
 * Checks the guard that lets only the newest load of a shown screen apply its answer, and the
 * timer hook that repeats a callback. A load's promise tells its fate: true when its value was
 * applied, false when it was dropped or skipped, and a rejection when the newest load failed. The
 * tests start loads in one order and settle them in another, so the order of the starts, not of
 * the answers, has to decide.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useEvery, useLatestLoad } from '../../../src/torva-mechanic/screens/kit/latest-load';
import { deferred } from '../../support/scripted-http';

describe('useLatestLoad', () => {
  test('an older answer released after a newer one is dropped', async () => {
    const { result } = renderHook(() => useLatestLoad());
    const applied: string[] = [];
    const older = deferred<string>();
    const newer = deferred<string>();
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both loads start before either answers, which makes the first outdated from the second start
    // on.
    act(() => {
      first = result.current.run(
        () => older.promise,
        (v) => applied.push(v),
      );
      second = result.current.run(
        () => newer.promise,
        (v) => applied.push(v),
      );
    });
    await act(async () => {
      // The newer load answers first; applying the older one afterwards would leave ['newer',
      // 'older'], with outdated data on top.
      newer.resolve('newer');
      older.resolve('older');
      expect(await second).toBe(true);
      expect(await first).toBe(false);
    });
    expect(applied).toEqual(['newer']);
  });

  test('a tick does nothing while a load runs, and runs again once it ended', async () => {
    const { result } = renderHook(() => useLatestLoad());
    const answer = deferred<number>();
    const load = jest.fn(() => answer.promise);
    let running!: Promise<boolean>;
    act(() => {
      running = result.current.run(load, () => undefined);
    });
    // The tick gives false without calling load, so the count stays at 1; unlike run, it does not
    // overtake what is already running.
    expect(await result.current.tick(load, () => undefined)).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer.resolve(1);
      await running;
    });
    expect(await result.current.tick(load, () => undefined)).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('invalidate drops the answers of loads already running, not of later ones', async () => {
    const { result } = renderHook(() => useLatestLoad());
    const applied: string[] = [];
    const before = deferred<string>();
    let dropped!: Promise<boolean>;
    act(() => {
      dropped = result.current.run(
        () => before.promise,
        (v) => applied.push(v),
      );
      // No newer load starts here: without this call 'before' would still be the newest load and
      // would be applied.
      result.current.invalidate();
    });
    await act(async () => {
      before.resolve('before');
      expect(await dropped).toBe(false);
      // invalidate affects only what had started before it, so this later load is applied and
      // gives true.
      expect(
        await result.current.run(
          async () => 'after',
          (v) => applied.push(v),
        ),
      ).toBe(true);
    });
    expect(applied).toEqual(['after']);
  });

  test('failures reject only for the newest load of a shown screen', async () => {
    const { result, unmount } = renderHook(() => useLatestLoad());
    const outdated = deferred<string>();
    let stale!: Promise<boolean>;
    act(() => {
      stale = result.current.run(
        () => outdated.promise,
        () => undefined,
      );
    });
    // With stale still pending, the load started here is the newest one, so its failure reaches
    // the caller.
    await act(async () => {
      await expect(
        result.current.run(
          () => Promise.reject(new Error('cut')),
          () => undefined,
        ),
      ).rejects.toThrow('cut');
      // Not the newest: a newer load started after it, so its failure says nothing.
      const newest = result.current.run(
        async () => 'x',
        () => undefined,
      );
      // Two loads have started since this one, so its failure becomes a plain false instead of a
      // rejection.
      outdated.reject(new Error('late'));
      await expect(stale).resolves.toBe(false);
      await newest;
    });
    const afterUnmount = deferred<string>();
    const apply = jest.fn();
    // Started outside act and left pending: it is still the newest load when the screen goes, so
    // the unmount alone has to silence its failure.
    const pending = result.current.run(() => afterUnmount.promise, apply);
    unmount();
    afterUnmount.reject(new Error('gone'));
    await expect(pending).resolves.toBe(false);
    expect(apply).not.toHaveBeenCalled();
  });
});

describe('useEvery', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('calls the newest callback each period and stops once unmounted', () => {
    const calls: string[] = [];
    const { rerender, unmount } = renderHook(
      ({ name }: { name: string }) => useEvery(1000, () => calls.push(name)),
      {
        initialProps: { name: 'a' },
      },
    );
    act(() => jest.advanceTimersByTime(1000));
    // Only the callback changes, not the period. A timer that held on to the first callback would
    // record 'a' twice.
    rerender({ name: 'b' });
    act(() => jest.advanceTimersByTime(1000));
    unmount();
    // Five more periods pass after the unmount; a timer left running would add five calls.
    act(() => jest.advanceTimersByTime(5000));
    expect(calls).toEqual(['a', 'b']);
  });
});
