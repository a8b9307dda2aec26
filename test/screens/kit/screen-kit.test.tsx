/*
 * Checks the pieces of a screen together, as the user sees them: a page drawn from remote data,
 * its notices and message bar, its behaviour inside a tab, and buttons over busy actions. Small
 * probe components feed a scripted fetch or action through the real hooks and hand the latest hook
 * result back to the test. Assertions then compare what is drawn with how often the fetch or
 * action ran. Trees that are updated in place get the same service entries again, so the services
 * do not change between two renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiClient } from '../../../src/torva-mechanic/core/api-client';
import { TorvaMechanicApi } from '../../../src/torva-mechanic/core/torva-mechanic-api';
import {
  useBusyActions,
  type BusyActions,
} from '../../../src/torva-mechanic/screens/kit/busy-actions';
import { BusyButton } from '../../../src/torva-mechanic/screens/widgets/busy-button';
import { InFlightActions } from '../../../src/torva-mechanic/screens/kit/in-flight-actions';
import {
  useRemote,
  type RemoteData,
  type RemoteOptions,
} from '../../../src/torva-mechanic/screens/kit/remote-data';
import { RemotePage } from '../../../src/torva-mechanic/screens/kit/remote-page';
import { TabVisibility } from '../../../src/torva-mechanic/screens/kit/tab-visibility';
import type { ServiceEntry } from '../../../src/torva-mechanic/service-scope';
import { quietClient } from '../../support/fake-missions';
import { inServices, renderWithServices } from '../../support/render';
import { deferred } from '../../support/scripted-http';

/**
 * getByText compares the whole text with this string, so it has to match the app's wording
 * exactly, spaces and punctuation included.
 */
const offlineLine = 'Connexion impossible : affichage de la dernière liste reçue.';

/**
 * A fresh InFlightActions is made per call unless one is given, so an action left running in one
 * test does not show as busy in another.
 */
function services(inFlight = new InFlightActions()): ServiceEntry[] {
  return [
    { type: ApiClient, value: quietClient() },
    { type: TorvaMechanicApi, value: {} as TorvaMechanicApi },
    { type: InFlightActions, value: inFlight, observed: true },
  ];
}

/** A page over `fetch`, drawing its value as text. */
function Probe(props: {
  fetch(): Promise<string>;
  options?: RemoteOptions<string>;
  onData?(data: RemoteData<string>): void;
}) {
  const data = useRemote(props.fetch, props.options);
  // Called during each render, so a test that stores the argument holds the data of the newest
  // render and can call reload on it.
  props.onData?.(data);
  return (
    <RemotePage title="Probe" titleWhileLoading data={data} testIdPrefix="probe">
      {(value) => <Text>{value}</Text>}
    </RemotePage>
  );
}

/**
 * An async act with an empty body: it lets promises that are already settled run their callbacks
 * and applies the updates they cause. It neither moves fake timers nor ends a deferred answer.
 */
async function flush() {
  await act(async () => undefined);
}

describe('the three states of a screen’s data', () => {
  // A function rather than one shared promise, so the rejection is created when the fetch runs and
  // not while the table is built.
  const failure = () => Promise.reject(new Error('Serveur injoignable'));
  // What the page shows after the loads given, one after the other.
  test.each<[string, (() => Promise<string>)[], string[], string[]]>([
    ['first load running', [() => new Promise(() => undefined)], ['probe-loading'], []],
    ['never arrived', [failure], ['load-failure'], ['probe-loading']],
    ['ready', [async () => 'valeur'], [], ['probe-loading', 'load-failure', 'last-list-notice']],
    [
      'ready, its reload failed',
      [async () => 'valeur', failure],
      ['last-list-notice'],
      ['probe-loading', 'load-failure'],
    ],
  ])('%s', async (_case, loads, shownIds, absentIds) => {
    const fetch = jest.fn<Promise<string>, []>();
    // Queued in order, one per request: for the last case the first fetch gives 'valeur' and the
    // second one fails.
    loads.forEach((load) => fetch.mockImplementationOnce(load));
    let data!: RemoteData<string>;
    renderWithServices(<Probe fetch={fetch} onData={(d) => (data = d)} />, services());
    await flush();
    // The mount has already used the first load, so counting starts at 1: a case with two loads
    // reloads once, a case with one load not at all.
    for (let reload = 1; reload < loads.length; reload += 1) await act(() => data.reload());
    for (const id of shownIds) expect(screen.getByTestId(id)).toBeOnTheScreen();
    for (const id of absentIds) expect(screen.queryByTestId(id)).toBeNull();
    // The value shows exactly when one arrived; the empty page never stands for a failure.
    const arrived = data.remote.phase === 'ready';
    expect(screen.queryByText('valeur') !== null).toBe(arrived);
    // The title is expected in every state, loading and failure included.
    expect(screen.getByText('Probe')).toBeOnTheScreen();
  });

  test('the progress is named for screen readers', async () => {
    renderWithServices(<Probe fetch={() => new Promise(() => undefined)} />, services());
    expect(screen.getByTestId('probe-loading')).toHaveAccessibleName('Chargement…');
  });

  test('a reload failing after a success keeps the value, with the error, and is told once', async () => {
    const fetch = jest
      .fn<Promise<string>, []>()
      .mockResolvedValueOnce('valeur')
      .mockRejectedValueOnce(new Error('Serveur injoignable'));
    let data!: RemoteData<string>;
    renderWithServices(
      <Probe fetch={fetch} options={{ announceFailures: true }} onData={(d) => (data = d)} />,
      services(),
    );
    await flush();
    // The act would fail if reload rejected, so this also shows that a failed reload resolves; the
    // failure is told through the data and the message bar.
    await act(() => data.reload());
    expect(data.remote).toMatchObject({ phase: 'ready', value: 'valeur', stale: true });
    expect(screen.getByText(offlineLine)).toBeOnTheScreen();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Serveur injoignable');

    // Both scripted answers are used up by now; without this one the next fetch would return
    // undefined.
    fetch.mockResolvedValueOnce('nouvelle');
    await act(() => data.reload());
    expect(data.remote).toMatchObject({ phase: 'ready', value: 'nouvelle', stale: false });
    // A later success takes the notice away; it is tied to the stale mark and not to a failure
    // having happened once.
    expect(screen.queryByText(offlineLine)).toBeNull();
  });

  test('"Réessayer" tapped twice loads once, and the value replaces the failure', async () => {
    const answer = deferred<string>();
    const fetch = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('réseau'))
      .mockReturnValueOnce(answer.promise);
    renderWithServices(<Probe fetch={fetch} />, services());
    await flush();
    // The first press is drawn at once and changes the label, which is why the second press has to
    // look for 'Chargement…'.
    fireEvent.press(screen.getByText('Réessayer'));
    fireEvent.press(screen.getByText('Chargement…'));
    // One failed load on mount plus one retry; a second accepted press would make 3.
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => answer.resolve('valeur'));
    expect(screen.getByText('valeur')).toBeOnTheScreen();
    expect(screen.queryByText('Connexion impossible.')).toBeNull();
  });

  test('the periodic reloads fail silently and skip while a load runs', async () => {
    jest.useFakeTimers();
    try {
      const pending = deferred<string>();
      // Scripts the first load as a success, the second as pending, and whatever follows as a
      // failure.
      const fetch = jest
        .fn<Promise<string>, []>()
        .mockResolvedValueOnce('valeur')
        .mockReturnValueOnce(pending.promise)
        .mockRejectedValue(new Error('réseau'));
      renderWithServices(
        <Probe fetch={fetch} options={{ every: 1000, announceFailures: true }} />,
        services(),
      );
      await flush();
      // The tick at 1000 ms takes the pending answer, and those at 2000 and 3000 ms find it
      // running, so the total is 2.
      await act(async () => jest.advanceTimersByTime(3000));
      expect(fetch).toHaveBeenCalledTimes(2);
      await act(async () => pending.resolve('encore'));
      // The tick at 4000 ms finds nothing running, makes request 3 and fails: 'encore' stays on
      // screen, now with the offline line.
      await act(async () => jest.advanceTimersByTime(1000));
      expect(fetch).toHaveBeenCalledTimes(3);
      expect(screen.getByText('encore')).toBeOnTheScreen();
      expect(screen.getByText(offlineLine)).toBeOnTheScreen();
      expect(screen.queryByTestId('message-bar')).toBeNull();
    } finally {
      // Restores the real timers even when a check above throws, because later tests in the file
      // rely on them.
      jest.useRealTimers();
    }
  });
});

describe('a tab that is not shown', () => {
  // The probe is a child of TabVisibility, so the hook inside it can learn whether its tab is
  // shown; failures are announced, which makes visibility the one thing that varies.
  function Tab(props: { shown: boolean; fetch(): Promise<string> }) {
    return (
      <TabVisibility shown={props.shown}>
        <Probe fetch={props.fetch} options={{ announceFailures: true }} />
      </TabVisibility>
    );
  }

  test('keeps its load error off screen, and shows its failure piece once selected', async () => {
    const fetch = jest.fn(() =>
      Promise.reject<string>(new Error('Service des forfaits indisponible.')),
    );
    const scope = services();
    const view = renderWithServices(<Tab shown={false} fetch={fetch} />, scope);
    // The hidden tab still loads and fails here; only the message is held back.
    await flush();
    expect(screen.queryByTestId('message-bar')).toBeNull();

    view.rerender(inServices(<Tab shown fetch={fetch} />, scope));
    // Drawn straight after the rerender, with no new load: the failure kept from the hidden load
    // is what shows.
    expect(screen.getByText('Connexion impossible.')).toBeOnTheScreen();
    // Selected, its own failures reach the bar again.
    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      'Service des forfaits indisponible.',
    );
  });
});

describe('a screen the home keeps, selected again', () => {
  // shown stays true throughout, so it is a change of the selections count, not of visibility,
  // that triggers a reload.
  function KeptTab(props: { selections: number; fetch(): Promise<string> }) {
    return (
      <TabVisibility shown selections={props.selections}>
        <Probe fetch={props.fetch} options={{ announceFailures: true, tickWhenSelected: true }} />
      </TabVisibility>
    );
  }

  test('reloads silently at each selection, not while a load runs', async () => {
    const answers = ['premier', 'deuxième'];
    // Requests without a scripted answer take 'premier', then 'deuxième', then 'toujours'; an
    // unexpected extra load would therefore show up as 'toujours' on screen.
    const fetch = jest.fn(async () => answers.shift() ?? 'toujours');
    const scope = services();
    const view = renderWithServices(<KeptTab selections={0} fetch={fetch} />, scope);
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);

    // The count goes from 0 to 1 and makes request 2, while the first render above made just the
    // one load of the mount.
    view.rerender(inServices(<KeptTab selections={1} fetch={fetch} />, scope));
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByText('deuxième')).toBeOnTheScreen();
    // No progress nor pull indicator: the value stays until the answer.
    expect(screen.queryByTestId('probe-loading')).toBeNull();

    // A selection while a load runs starts none.
    const held = deferred<string>();
    // Takes precedence over the function given to jest.fn for one call, so request 3 stays pending
    // until the test resolves it.
    fetch.mockReturnValueOnce(held.promise);
    view.rerender(inServices(<KeptTab selections={2} fetch={fetch} />, scope));
    // Selection 2 started the held request, so selection 3 is skipped: the total goes from 2 to 3,
    // not to 4.
    view.rerender(inServices(<KeptTab selections={3} fetch={fetch} />, scope));
    await flush();
    expect(fetch).toHaveBeenCalledTimes(3);
    await act(async () => held.resolve('troisième'));
    expect(screen.getByText('troisième')).toBeOnTheScreen();

    // A failure says nothing: the value stays, marked as the last one received.
    fetch.mockRejectedValueOnce(new Error('Serveur injoignable'));
    // The held request has ended, so this selection does load, and it takes the rejection queued
    // just above.
    view.rerender(inServices(<KeptTab selections={4} fetch={fetch} />, scope));
    await flush();
    expect(screen.getByText('troisième')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('a screen without the option does not reload on selection', async () => {
    const fetch = jest.fn(async () => 'valeur');
    const scope = services();
    // Declared once for both renders: a component created anew for the second one would be another
    // type to React, which would mount it afresh and load again.
    const Plain = (props: { selections: number }) => (
      <TabVisibility shown selections={props.selections}>
        <Probe fetch={fetch} />
      </TabVisibility>
    );
    const view = renderWithServices(<Plain selections={0} />, scope);
    await flush();
    view.rerender(inServices(<Plain selections={1} />, scope));
    await flush();
    // Only the load of the mount: the selection count changed from 0 to 1, but the probe was given
    // no options.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('taps', () => {
  /** A button over an action of the given kind; `key` stands for a rebuilt screen. */
  function Tapper(props: {
    action: () => Promise<void>;
    lasting: boolean;
    onBusy?(busy: BusyActions): void;
  }) {
    const busy = useBusyActions();
    props.onBusy?.(busy);
    // The method is taken off the object and called on its own, so run and runLasting must not
    // depend on this.
    const run = props.lasting ? busy.runLasting : busy.run;
    return (
      <BusyButton
        mode="contained"
        busy={busy.isBusy('pay')}
        onPress={() => void run('pay', props.action, 'plan-2')}
      >
        Payer
      </BusyButton>
    );
  }

  function Screen(props: { generation: number; action: () => Promise<void>; lasting: boolean }) {
    return <Tapper key={props.generation} action={props.action} lasting={props.lasting} />;
  }

  test.each([
    ['an action of the screen', false],
    ['an action that outlives the screen', true],
  ])('%s: a double tap starts it once', async (_case, lasting) => {
    const answer = deferred<void>();
    const action = jest.fn(() => answer.promise);
    renderWithServices(<Screen generation={0} action={action} lasting={lasting} />, services());
    // Both taps land in one batch, before the busy label is drawn: the button is still enabled
    // for the second, so only the guard between renders refuses it.
    const button = screen.getByText('Payer');
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(action).toHaveBeenCalledTimes(1);
    // Ends the action so that the label returns to 'Payer', which shows the key was freed again.
    await act(async () => answer.resolve());
    expect(screen.getByText('Payer')).toBeOnTheScreen();
  });

  test('a screen rebuilt while a lasting action runs shows it busy and starts no second one', async () => {
    const answer = deferred<void>();
    const action = jest.fn(() => answer.promise);
    // The entries hold the InFlightActions that outlives the first button; calling services()
    // again for the rerender would supply an empty one and lose the running action.
    const scope = services();
    let busy!: BusyActions;
    function Rebuilt(props: { generation: number }) {
      // A new generation changes the key, so React drops the old button with its hook state and
      // mounts another. What it shows as busy can then come only from the shared object.
      return <Tapper key={props.generation} action={action} lasting onBusy={(b) => (busy = b)} />;
    }
    const view = renderWithServices(<Rebuilt generation={0} />, scope);
    fireEvent.press(screen.getByText('Payer'));
    // Rebuilds the button while the action started by the first one is still pending.
    view.rerender(inServices(<Rebuilt generation={1} />, scope));

    expect(screen.getByText('Chargement…')).toBeOnTheScreen();
    expect(busy.detail('pay')).toBe('plan-2');
    fireEvent.press(screen.getByText('Chargement…'));
    // Calls the hook directly, past the button: a busy button might ignore the press by itself, so
    // this shows that runLasting refuses the key too.
    await act(() => busy.runLasting('pay', action));
    expect(action).toHaveBeenCalledTimes(1);

    // The action was started by a button that no longer exists, yet its end has to redraw the
    // rebuilt one.
    await act(async () => answer.resolve());
    expect(screen.getByText('Payer')).toBeOnTheScreen();
  });
});
