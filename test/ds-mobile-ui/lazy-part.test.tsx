/*
 * Renders a lazily loaded part inside a small app and checks what the user sees while its code
 * loads, fails, is retried or is given up. The load function is a mock that fails a set number of
 * times, so its call count tells how many tries were made. In the tests with failing loads or
 * drawings, the text beside the part stands for the rest of the app, which must stay on screen
 * throughout. Real timers run here, hence the short retry delays.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { LazyPart, type LazyLoad } from '../../src/ds-mobile-ui/lazy-part';

// React reports every error a boundary catches; here they are the point of the test.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
// Puts the real `console.error` back, so the silence lasts no longer than the test.
afterEach(() => jest.restoreAllMocks());

function Label({ text }: { text: string }) {
  return <Text>{text}</Text>;
}

/** A load that fails its first `failures` calls, as a cut network would. */
function flakyLoad(failures: number): jest.Mock & LazyLoad<{ text: string }> {
  // The count lives in the closure, so retries and several places using the same load all add to
  // it.
  let calls = 0;
  // Being async, the function turns the throw into a rejected promise, the way a failed dynamic
  // import reports itself.
  return jest.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new Error(`Loading module part.js failed (${calls})`);
    return Label;
  });
}

/**
 * Two delays allow three tries: one at once, one after 20 ms and one after a further 40 ms.
 */
const quickRetries = [20, 40];
// React paces the reveal of suspended content (about 300 ms a time).
const settled = { timeout: 5000 };

function app(part: ReactNode) {
  return (
    <>
      <Text>Le reste de l’app</Text>
      {part}
    </>
  );
}

test.each<[string, number, number]>([
  ['loads at once', 0, 1],
  ['comes after one failed load', 1, 2],
  ['comes after two failed loads', 2, 3],
])('a part that %s is shown', async (_case, failures, calls) => {
  const load = flakyLoad(failures);
  const onError = jest.fn();
  render(
    app(
      <LazyPart
        load={load}
        props={{ text: 'Partie chargée' }}
        retryDelaysMs={quickRetries}
        onError={onError}
      />,
    ),
  );
  expect(await screen.findByText('Partie chargée', {}, settled)).toBeOnTheScreen();
  // With two failures, calls 1 and 2 reject and call 3 brings the part: three loads, and `onError`
  // told twice.
  expect(load).toHaveBeenCalledTimes(calls);
  expect(onError).toHaveBeenCalledTimes(failures);
  expect(screen.getByText('Le reste de l’app')).toBeOnTheScreen();
});

test('once every try failed the app goes on without the part; a new retry key tries again', async () => {
  // Three failures use up the first try and both retries, so the fourth call, which only a new key
  // can cause, is the first to succeed.
  const load = flakyLoad(3);
  const part = (retryKey: number) =>
    app(
      <LazyPart
        load={load}
        props={{ text: 'Partie chargée' }}
        retryDelaysMs={quickRetries}
        retryKey={retryKey}
        unavailable={<Text>Sans la partie</Text>}
      />,
    );
  const { rerender } = render(part(1));
  expect(await screen.findByText('Sans la partie', {}, settled)).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(3);
  expect(screen.getByText('Le reste de l’app')).toBeOnTheScreen();

  // The same key asks for nothing more.
  rerender(part(1));
  // Waits longer than both retry delays together (20 + 40 = 60 ms), so a retry wrongly started by
  // the rerender would show in the count.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(load).toHaveBeenCalledTimes(3);

  rerender(part(2));
  expect(await screen.findByText('Partie chargée', {}, settled)).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(4);
});

test('a part that fails while drawing is caught like a failed load', async () => {
  // Kept outside the component, because state inside it would be lost when the failed drawing is
  // thrown away.
  let draws = 0;
  const Broken = () => {
    draws += 1;
    if (draws === 1) throw new Error('rendu impossible');
    return <Text>Partie réparée</Text>;
  };
  // The load itself never fails, which leaves the first drawing as the sole source of the error.
  const load: LazyLoad<object> = async () => Broken;
  render(app(<LazyPart load={load} props={{}} retryDelaysMs={quickRetries} />));
  expect(screen.getByText('Le reste de l’app')).toBeOnTheScreen();
  expect(await screen.findByText('Partie réparée', {}, settled)).toBeOnTheScreen();
});

test('every place of one part shares its loaded code', async () => {
  // Both places receive the same function object; one call must serve them both.
  const load = flakyLoad(0);
  render(
    app(
      <>
        <LazyPart load={load} props={{ text: 'Première' }} />
        <LazyPart load={load} props={{ text: 'Seconde' }} />
      </>,
    ),
  );
  expect(await screen.findByText('Première')).toBeOnTheScreen();
  expect(screen.getByText('Seconde')).toBeOnTheScreen();
  await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
});

test('what stands for the part while it loads stays through the wait before a new try', async () => {
  const load = flakyLoad(1);
  const onError = jest.fn();
  render(
    app(
      <LazyPart
        load={load}
        props={{ text: 'Partie chargée' }}
        loading={<Text>En attente de la partie</Text>}
        retryDelaysMs={[300]}
        onError={onError}
      />,
    ),
  );
  // The error report marks the start of the 300 ms wait, so the next line looks at the screen
  // between the two tries.
  await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
  expect(screen.getByText('En attente de la partie')).toBeOnTheScreen();
  expect(await screen.findByText('Partie chargée', {}, settled)).toBeOnTheScreen();
  expect(screen.queryByText('En attente de la partie')).toBeNull();
});
