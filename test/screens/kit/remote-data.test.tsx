/*
 * Checks how useRemote turns a sequence of requests into one state: first-load, never-arrived, or
 * ready with a value that may be stale. The setup hands out one deferred answer per request, and a
 * test settles them by index in the order it wants. On top of the states, the tests cover which
 * answer wins, when a tick is skipped, and what reaches the onArrive and onEnd callbacks.
 */
import { act, screen } from '@testing-library/react-native';

import { ApiClient } from '../../../src/torva-mechanic/core/api-client';
import { TorvaMechanicApi } from '../../../src/torva-mechanic/core/torva-mechanic-api';
import { useRemote, type RemoteOptions } from '../../../src/torva-mechanic/screens/kit/remote-data';
import type { ServiceEntry } from '../../../src/torva-mechanic/service-scope';
import { quietClient } from '../../support/fake-missions';
import { renderInServices } from '../../support/render';
import { deferred } from '../../support/scripted-http';

/**
 * The api is an empty object because the answers come from the fetch given to useRemote; code that
 * called one of its methods would throw.
 */
function services(): ServiceEntry[] {
  return [
    { type: ApiClient, value: quietClient() },
    { type: TorvaMechanicApi, value: {} as TorvaMechanicApi },
  ];
}

/** `useRemote` over answers the test gives out one by one, in the order of the requests. */
function setUp(options: RemoteOptions<string> = {}) {
  // Filled by fetch: answers[0] belongs to the load made on mount and each later request takes the
  // next index. An index read before its request has started is undefined.
  const answers: ReturnType<typeof deferred<string>>[] = [];
  const fetch = jest.fn(() => {
    const answer = deferred<string>();
    answers.push(answer);
    return answer.promise;
  });
  const hook = renderInServices(() => useRemote(fetch, options), services());
  const data = () => hook.result.current;
  return { fetch, answers, data, hook };
}

describe('useRemote', () => {
  test('the first load: first-load until it answers, then ready', async () => {
    const { answers, data } = setUp();
    expect(data().remote).toEqual({ phase: 'first-load' });
    await act(async () => answers[0].resolve('valeur'));
    expect(data().remote).toEqual({ phase: 'ready', value: 'valeur', stale: false, error: null });
  });

  test('a first load that fails: never-arrived with its error', async () => {
    const { answers, data } = setUp();
    const error = new Error('réseau');
    // With no earlier value to fall back on, the failure becomes a phase of its own rather than a
    // stale value.
    await act(async () => answers[0].reject(error));
    expect(data().remote).toEqual({ phase: 'never-arrived', error });
  });

  test('stale after a failed reload: the last value kept, with the error; fresh again after', async () => {
    const { answers, data } = setUp();
    await act(async () => answers[0].resolve('valeur'));
    const error = new Error('réseau');
    let reload!: Promise<void>;
    act(() => {
      // The promise is kept so that the next act can wait for the reload after settling its
      // answer; awaiting it here would hang, as nothing has answered yet.
      reload = data().reload();
    });
    await act(async () => {
      answers[1].reject(error);
      await reload;
    });
    expect(data().remote).toEqual({ phase: 'ready', value: 'valeur', stale: true, error });
    // latest gives the kept value after the failed reload too, not null or the error.
    expect(data().latest()).toBe('valeur');

    act(() => {
      reload = data().reload();
    });
    await act(async () => {
      answers[2].resolve('nouvelle');
      await reload;
    });
    expect(data().remote).toEqual({
      phase: 'ready',
      value: 'nouvelle',
      stale: false,
      error: null,
    });
  });

  test('the newest answer wins: an older one arriving later is dropped, failure or value', async () => {
    const onArrive = jest.fn();
    const { answers, data } = setUp({ onArrive });
    await act(async () => answers[0].resolve('premier'));
    // Two reloads overlap: they take answers[1] and answers[2], and the later start is settled
    // first.
    act(() => {
      void data().reload();
      void data().reload();
    });
    await act(async () => answers[2].resolve('récent'));
    await act(async () => answers[1].resolve('ancien'));
    expect(data().remote).toMatchObject({ value: 'récent', stale: false });

    act(() => {
      void data().reload();
      void data().reload();
    });
    await act(async () => answers[4].resolve('dernier'));
    // The outdated failure must not mark the newer value as stale, nor put its error beside it.
    await act(async () => answers[3].reject(new Error('trop tard')));
    expect(data().remote).toEqual({ phase: 'ready', value: 'dernier', stale: false, error: null });
    // Five requests were made but three values arrived: 'ancien' and the late failure never reach
    // the callback.
    expect(onArrive.mock.calls.map(([value]) => value)).toEqual(['premier', 'récent', 'dernier']);
  });

  test('a tick is skipped while a load runs, and runs once it has ended', async () => {
    const { fetch, answers, data } = setUp();
    act(() => {
      // The load made on mount is still unanswered, so this tick starts no request.
      void data().tick();
    });
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(async () => answers[0].resolve('valeur'));
    act(() => {
      void data().tick();
    });
    expect(fetch).toHaveBeenCalledTimes(2);
    // The previous tick is itself a running load now, so this one is skipped and the count stays
    // at 2.
    act(() => {
      void data().tick();
    });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  test('the periodic ticks skip while one runs and fail silently into stale', async () => {
    jest.useFakeTimers();
    try {
      const onEnd = jest.fn();
      // announceFailures is on, so the silence expected below is not due to the option being left
      // out.
      const { fetch, answers, data } = setUp({ every: 1000, onEnd, announceFailures: true });
      await act(async () => answers[0].resolve('valeur'));
      expect(onEnd).toHaveBeenCalledTimes(1);
      // Ticks fall at 1000, 2000 and 3000 ms. The first starts request 2, which stays pending, so
      // the other two are skipped: 2 requests in all, not 4.
      await act(async () => jest.advanceTimersByTime(3000));
      expect(fetch).toHaveBeenCalledTimes(2);
      await act(async () => answers[1].reject(new Error('réseau')));
      expect(data().remote).toMatchObject({ phase: 'ready', value: 'valeur', stale: true });
      expect(screen.queryByTestId('message-bar')).toBeNull();
      // The ticks' ends are not the loads' ends.
      expect(onEnd).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block so that a failed check does not leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  test('nothing is applied once the screen has gone', async () => {
    const onArrive = jest.fn();
    const { answers, hook } = setUp({ onArrive });
    // The first load is still pending at this point, so its value arrives with no screen left to
    // take it.
    hook.unmount();
    await act(async () => answers[0].resolve('trop tard'));
    expect(onArrive).not.toHaveBeenCalled();
  });
});
