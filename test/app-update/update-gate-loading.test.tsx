import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppUpdateGate } from '../../src/app-update/app-update-gate';
import { AppUpdateController } from '../../src/app-update/update-controller';
import { dsTheme } from '../../src/ds-mobile-ui';
import { FakeUpdater } from '../support/fake-updater';

// A part's code, once loaded, stays loaded for the whole file: each test here loads another
// part (the banner, the blocking screen) for the first time.

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// A count above 0 fails that many loads of the part, as a cut network or a redeploy does.
const mockBrokenLoads = { banner: 0, cover: 0 };
function mockLazyModule(path: string, name: string, part: 'banner' | 'cover') {
  const actual = jest.requireActual(path);
  // Read when the gate loads the part.
  return Object.defineProperty({ ...actual }, name, {
    enumerable: true,
    get() {
      if (mockBrokenLoads[part] > 0) {
        mockBrokenLoads[part] -= 1;
        throw new Error(`Loading module ${name} failed.`);
      }
      return actual[name];
    },
  });
}
jest.mock('../../src/app-update/update-banner', () =>
  mockLazyModule('../../src/app-update/update-banner', 'UpdateBanner', 'banner'),
);
jest.mock('../../src/app-update/mandatory-update', () =>
  mockLazyModule('../../src/app-update/mandatory-update', 'MandatoryUpdate', 'cover'),
);

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let log: string[];

beforeEach(() => {
  jest.useFakeTimers();
  // React reports each failure its boundary catches.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  log = [];
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Moves the clock in steps, so that React draws between the timers it sets off. */
async function wait(ms: number) {
  for (let passed = 0; passed < ms; passed += 100) {
    await act(() => jest.advanceTimersByTimeAsync(Math.min(100, ms - passed)));
  }
}

async function gateWith(manifest: Record<string, unknown>) {
  const updater = new FakeUpdater();
  const controller = new AppUpdateController(updater, { log: (line) => log.push(line) });
  const onPress = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={dsTheme()}>
        <AppUpdateGate controller={controller} appName="TORVA Pro">
          <Button onPress={onPress}>Action de l’app</Button>
        </AppUpdateGate>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await wait(50);
  await act(async () => updater.answerCheck(manifest));
  return {
    /** A check the user asks for (the tile), answered with the same manifest. */
    async checkAgain() {
      let check!: Promise<void>;
      act(() => void (check = controller.check(true)));
      await act(async () => {
        updater.answerCheck(manifest);
        await check;
      });
    },
    appUsable() {
      onPress.mockClear();
      // Found even while hidden: a press there must still do nothing.
      fireEvent.press(screen.getByText('Action de l’app', { includeHiddenElements: true }));
      return onPress.mock.calls.length === 1;
    },
  };
}

test('a banner whose code cannot be loaded leaves the app as it is; a later check tries again, and so do its retries', async () => {
  mockBrokenLoads.banner = 3;
  const { checkAgain, appUsable } = await gateWith({});
  await wait(500);
  expect(screen.queryByTestId('update-banner')).toBeNull();
  expect(appUsable()).toBe(true);
  // Tried again 2 s then 4 s after each failure, then given up.
  await wait(7000);
  expect(log).toEqual(
    Array(3).fill(
      'AppUpdate: chargement de la bannière impossible : Loading module UpdateBanner failed.',
    ),
  );
  expect(screen.queryByTestId('update-banner')).toBeNull();
  expect(appUsable()).toBe(true);

  // The next check starts over; its first try fails too, the retry 2 s later shows it.
  mockBrokenLoads.banner = 1;
  await checkAgain();
  await wait(500);
  expect(log).toHaveLength(4);
  expect(screen.queryByTestId('update-banner')).toBeNull();
  await wait(2000);
  expect(await screen.findByText('Version 1.5.0 disponible')).toBeOnTheScreen();
  expect(appUsable()).toBe(true);
});

test('a blocking screen whose code cannot be loaded leaves a plain cover whose "Réessayer" loads it', async () => {
  mockBrokenLoads.cover = 4;
  const { appUsable } = await gateWith({ update_level: 'required' });
  const app = () => screen.getByTestId('update-gate-app', { includeHiddenElements: true });
  const blocked = () => {
    expect(app().props).toEqual(
      expect.objectContaining({ pointerEvents: 'none', 'aria-hidden': true }),
    );
    expect(appUsable()).toBe(false);
  };
  // Covered while the screen is tried, the waits between tries included.
  for (const ms of [50, 1000, 3000]) {
    await wait(ms);
    expect(screen.getByTestId('mandatory-update-plain')).toBeOnTheScreen();
    expect(screen.getByText('Mise à jour requise')).toBeOnTheScreen();
    blocked();
  }
  await wait(4000);
  expect(log).toHaveLength(3);
  expect(log[0]).toBe(
    'AppUpdate: chargement de l’écran de mise à jour impossible : Loading module MandatoryUpdate failed.',
  );
  expect(screen.getByText('Mise à jour requise')).toBeOnTheScreen();
  blocked();

  // The first try of "Réessayer" fails too; its retry brings the screen.
  fireEvent.press(screen.getByText('Réessayer'));
  await wait(500);
  expect(log).toHaveLength(4);
  expect(screen.queryByText('Réessayer')).toBeNull();
  blocked();
  await wait(2500);
  expect(await screen.findByText('Mettre à jour')).toBeOnTheScreen();
  expect(screen.getByTestId('mandatory-update')).toBeOnTheScreen();
  expect(screen.queryByTestId('mandatory-update-plain')).toBeNull();
  blocked();
});
