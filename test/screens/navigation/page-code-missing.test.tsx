/*
 * Opens a page over a first one while the stack that should show it is absent or slow, and checks
 * what the user sees and when the opener's promise settles. The tests steer a mocked navigator
 * module through the shared `mockCode` flags: `missing` makes reading the component throw, and
 * `startHeld` parks its `onReady` call in `start`. Flags are set before the first page renders,
 * since the load may begin right after the first paint. `afterEach` resets flags and timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  pageCodeWaitMs,
  usePages,
  type Pages,
} from '../../../src/torva-mechanic/screens/navigation/pages';
import { inServices } from '../../support/render';

// The stack's code, once loaded, stays loaded for the whole file: the test of a download that
// fails runs first, and the others hold back only the stack's start.
const mockCode = {
  /** While true, each load of the stack's code fails, as on a cut network. */
  missing: false,
  /** While true, a stack that mounts waits for `start` before it takes pages. */
  startHeld: false,
  start: null as (() => void) | null,
};
jest.mock('../../../src/torva-mechanic/screens/navigation/page-stack-navigator', () => {
  const actual = jest.requireActual(
    '../../../src/torva-mechanic/screens/navigation/page-stack-navigator',
  );
  const { createElement } = jest.requireActual('react');
  function HeldNavigator(props: { onReady(navigator: unknown): void }) {
    // While held, the navigator is kept in a closure and the real `onReady` runs only when a test
    // calls `mockCode.start`.
    const onReady = (navigator: unknown) => {
      if (!mockCode.startHeld) return props.onReady(navigator);
      mockCode.start = () => props.onReady(navigator);
    };
    return createElement(actual.PageStackNavigator, { ...props, onReady });
  }
  // Read when the stack's code arrives.
  return Object.defineProperty({ ...actual }, 'PageStackNavigator', {
    enumerable: true,
    // A getter, not a plain value, so that `missing` is checked at the moment of reading and can
    // change between two loads in one test.
    get() {
      if (mockCode.missing) throw new Error('Loading module page-stack-navigator failed.');
      return HeldNavigator;
    },
  });
});

afterEach(() => {
  jest.useRealTimers();
  Object.assign(mockCode, { missing: false, startHeld: false, start: null });
});

function FirstPage(props: { onPages(pages: Pages): void }) {
  // Passed out on each render, so `pages` in `renderFirstPage` follows the latest one after a
  // rerender.
  props.onPages(usePages());
  return <Text>première page</Text>;
}

async function renderFirstPage(rootKey = 'home') {
  let pages!: Pages;
  const ui = (key: string) => inServices(<FirstPage onPages={(p) => (pages = p)} />, [], key);
  const { rerender } = render(ui(rootKey));
  await screen.findByText('première page');
  // The load after the first paint has had its chance.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  return {
    open: () => pages.open(<Text>détail</Text>),
    rerender: (key: string) => rerender(ui(key)),
  };
}

/**
 * Only fulfilment raises the flag, and it does so in a microtask: flush with an async `act` before
 * reading it.
 */
function settledFlag(promise: Promise<unknown>): () => boolean {
  let settled = false;
  void promise.then(() => (settled = true));
  return () => settled;
}

test('a page whose code cannot be loaded says so, frees its opener, and opens alone once it can', async () => {
  mockCode.missing = true;
  const first = await renderFirstPage();
  for (const _tap of [1, 2]) {
    await act(async () => {
      await first.open();
    });
    expect(screen.getByText('Connexion impossible.')).toBeOnTheScreen();
    expect(screen.queryByText('détail')).toBeNull();
  }

  mockCode.missing = false;
  let opened!: Promise<void>;
  // The braces keep `act` from waiting on the promise, which is awaited only after "Retour" is
  // pressed.
  await act(async () => {
    opened = first.open();
  });
  expect(await screen.findAllByText('détail')).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('Retour'));
  await act(async () => opened);
  // Nothing of the failed taps lay under it.
  expect(screen.queryByText('détail')).toBeNull();
  expect(screen.queryByLabelText('Retour')).toBeNull();
});

describe('a stack that does not start', () => {
  test('the page gives up after its wait, says so, and never shows later', async () => {
    mockCode.startHeld = true;
    const first = await renderFirstPage();
    // Faked only now, because `renderFirstPage` sleeps on a real `setTimeout`, yet before `open`,
    // so that the page's wait runs on the fake clock.
    jest.useFakeTimers();
    let opened!: Promise<void>;
    act(() => {
      opened = first.open();
    });
    const ended = settledFlag(opened);
    await act(() => jest.advanceTimersByTimeAsync(pageCodeWaitMs - 100));
    expect(ended()).toBe(false);
    // The two advances add up to exactly `pageCodeWaitMs`.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(ended()).toBe(true);
    expect(screen.getByText('Connexion impossible.')).toBeOnTheScreen();

    // The stack becomes ready after the page has given up, and must not show it then.
    await act(async () => mockCode.start!());
    expect(screen.queryByText('détail')).toBeNull();
    expect(screen.queryByLabelText('Retour')).toBeNull();
  });

  test('a new first page gives up the page asked for over the former one, silently', async () => {
    mockCode.startHeld = true;
    const first = await renderFirstPage('auth');
    let opened!: Promise<void>;
    act(() => {
      opened = first.open();
    });
    const ended = settledFlag(opened);
    first.rerender('home');
    // No clock is advanced: the change of key alone has to settle the promise, and this empty
    // `act` lets that reach the flag.
    await act(async () => undefined);
    expect(ended()).toBe(true);

    await act(async () => mockCode.start!());
    expect(screen.queryByText('détail')).toBeNull();
    expect(screen.queryByLabelText('Retour')).toBeNull();
    expect(screen.queryByText('Connexion impossible.')).toBeNull();
  });
});
