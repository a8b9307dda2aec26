/*
 * Checks that the home's code is loaded on demand and once, and that its services join the scope
 * when it arrives. `homeOver` takes the loader as an argument, so a test can make the load
 * succeed, fail or stay pending. Where the shell is drawn, the Suspense fallback "attente" shows
 * whether it had to wait.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text, View } from 'react-native';

import { HomeCode, type LoadedHome } from '../../src/torva-mechanic/home-code';
import { ServiceScope } from '../../src/torva-mechanic/service-scope';
import { SwitchedNetwork } from '../support/fake-road-server';

/**
 * An empty class will do, because the scope finds a service by the class itself.
 */
class Tracker {}

function Shell() {
  return <Text>accueil</Text>;
}

const loaded: LoadedHome = {
  Shell,
  services: [{ type: Tracker, value: new Tracker() }],
  network: new SwitchedNetwork(),
};

/**
 * Gives a new scope at each call: `loaded` is shared by the tests, and providing its `Tracker`
 * twice to one scope would throw.
 */
function homeOver(load: () => Promise<LoadedHome>) {
  const scope = new ServiceScope([]);
  return { scope, home: new HomeCode(scope, load) };
}

describe('the home’s code', () => {
  test('loads once for every caller and adds its services to the scope', async () => {
    const load = jest.fn(async () => loaded);
    const { scope, home } = homeOver(load);
    expect(() => scope.get(Tracker)).toThrow('No service of type Tracker');
    // Two asks made before the first load has settled share it, and the one after reuses its
    // result.
    await Promise.all([home.load(), home.load()]);
    await home.load();
    expect(load).toHaveBeenCalledTimes(1);
    expect(scope.get(Tracker)).toBe(loaded.services[0].value);
  });

  test('a failed load is tried again at the next ask', async () => {
    // Fails once, then succeeds: if the rejected promise were kept, the second ask would fail too.
    const load = jest
      .fn<Promise<LoadedHome>, []>()
      .mockRejectedValueOnce(new Error('chunk load failed'))
      .mockResolvedValue(loaded);
    const { scope, home } = homeOver(load);
    await expect(home.load()).rejects.toThrow('chunk load failed');
    await home.load();
    expect(load).toHaveBeenCalledTimes(2);
    expect(scope.get(Tracker)).toBeInstanceOf(Tracker);
  });

  test('loaded in advance, the shell is drawn at once, without the fallback', async () => {
    const { home } = homeOver(async () => loaded);
    await home.load();
    const { Shell: Drawn } = home;
    render(
      <Suspense fallback={<Text>attente</Text>}>
        <Drawn />
      </Suspense>,
    );
    // No act() flush: what the first render drew.
    expect(screen.getByText('accueil')).toBeOnTheScreen();
    expect(screen.queryByText('attente')).toBeNull();
  });

  test('not loaded yet, the shell waits for its code; the one handed out stays the same', async () => {
    // Replaced by the promise's own `resolve` once the loader is called, so the load stays pending
    // until the test releases it.
    let release = (_home: LoadedHome) => {};
    const { home } = homeOver(() => new Promise<LoadedHome>((resolve) => (release = resolve)));
    // Taken before the code has arrived, to be compared at the end with what `home.Shell` gives
    // after loading.
    const first = home.Shell;
    const Drawn = first;
    render(
      <View>
        <Suspense fallback={<Text>attente</Text>}>
          <Drawn />
        </Suspense>
      </View>,
    );
    expect(screen.getByText('attente')).toBeOnTheScreen();
    await act(async () => release(loaded));
    expect(await screen.findByText('accueil')).toBeOnTheScreen();
    // Drawn again as the same component, so the home is not built anew.
    expect(home.Shell).toBe(first);
  });
});

test('a service type already in the scope is never replaced', () => {
  const scope = new ServiceScope([{ type: Tracker, value: new Tracker() }]);
  // The second `Tracker` is another instance of the same class; the class alone makes it a
  // duplicate.
  expect(() => scope.provide([{ type: Tracker, value: new Tracker() }])).toThrow(
    'A service of type Tracker is already in scope',
  );
});
