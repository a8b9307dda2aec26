/*
 * Renders the banner, the blocking screen, the tile and the gate around them with real controllers
 * fed by a fake updater, then checks what a user or a screen reader would find. A test first
 * brings the controller to a state, by answering a check with a manifest or by moving and settling
 * an install, and then reads or presses what is drawn. The banner and the blocking screen take the
 * controller as a prop, while the tile finds it through the gate above it. Timers are real here,
 * so a test that lets the gate start its own check waits 50 ms before answering it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppState, StyleSheet, Text, type AppStateStatus } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppUpdateGate } from '../../src/app-update/app-update-gate';
import { AppUpdateTile } from '../../src/app-update/app-update-tile';
import { useUpdateBannerInset } from '../../src/app-update/banner-space';
import { MandatoryUpdate } from '../../src/app-update/mandatory-update';
import { AppUpdateController, UpdatePhase } from '../../src/app-update/update-controller';
import { UpdateBanner } from '../../src/app-update/update-banner';
import { UpdateException } from '../../src/app-update/update-exception';
import { dsTheme } from '../../src/ds-mobile-ui';
import { FakeUpdater } from '../support/fake-updater';

// Jest hoists this call above the imports, so the components below already load the library's own
// mock. The factory may not use variables of this module, hence the requireActual inside it.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Insets are zero so that the offsets of the banner can be read as they are; the test about room
 * at the bottom overrides only the bottom inset, with 24.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The same wrapper serves render and rerender. As the tree keeps its shape, a rerender updates the
 * mounted screen instead of mounting a new one.
 */
function themed(ui: ReactElement) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={dsTheme()}>{ui}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** Past the first frame, when the gate starts its check. */
const firstFrame = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/** A controller whose check has brought the given manifest (none: no check yet). */
async function controllerWith(manifest?: Record<string, unknown> | null) {
  const updater = new FakeUpdater();
  const controller = new AppUpdateController(updater, { log: () => undefined });
  // Undefined and null differ: undefined leaves the controller without any check, while null runs
  // a check that is answered with nothing published. An empty object is enough to announce version
  // 1.5.0, as the tests below show.
  if (manifest !== undefined) {
    const check = controller.check();
    // Lets the promise steps queued by check() run first, so that the updater has been asked by
    // the time the answer is given.
    await new Promise((resolve) => setImmediate(resolve));
    updater.answerCheck(manifest);
    await check;
  }
  return { updater, controller };
}

/**
 * Two notes, so that the banner, which shows the first alone, can be told apart from the blocking
 * screen, which lists them both.
 */
const notes = { release_notes: ['Suivi plus précis pendant l’intervention', 'Corrections'] };

describe('UpdateBanner', () => {
  test('announces the version, its first note, "Plus tard" and the action', async () => {
    const { controller } = await controllerWith(notes);
    render(themed(<UpdateBanner controller={controller} />));
    expect(await screen.findByText('Version 1.5.0 disponible')).toBeOnTheScreen();
    expect(screen.getByText('Suivi plus précis pendant l’intervention').props.numberOfLines).toBe(
      2,
    );
    expect(screen.queryByText('Corrections')).toBeNull();
    fireEvent.press(screen.getByText('Plus tard'));
    // Nothing redraws the banner when it is rendered without the gate, so the dismissal is read
    // from the controller and not from the screen.
    expect(controller.showBanner).toBe(false);
  });

  test('during a download: no "Plus tard" and a disabled button with the progress', async () => {
    const { updater, controller } = await controllerWith({});
    // Not awaited: the fake install stays pending until its held promise is settled, which keeps
    // the controller in the download for the rest of the test.
    void controller.update();
    // A fraction of 1, shown as a rounded percentage: 0.426 is 42.6 %, so the label reads 43 %.
    updater.lastInstall.progress(0.426);
    render(themed(<UpdateBanner controller={controller} />));
    expect(await screen.findByText('Téléchargement 43 %')).toBeOnTheScreen();
    expect(screen.queryByText('Plus tard')).toBeNull();
    expect(screen.getByRole('button', { name: 'Téléchargement 43 %' })).toBeDisabled();
    // Drawn inside the button, whose label already says it to screen readers.
    expect(screen.getByTestId('progress-ring', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('shows a failure with "Réessayer"', async () => {
    const { updater, controller } = await controllerWith({});
    const update = controller.update();
    updater.lastInstall.held.reject(new UpdateException('Impossible d’ouvrir l’installateur.'));
    // The promise of update() resolves even though the install was rejected: the controller keeps
    // the failure as state, and the banner shows the message of the exception as it stands.
    await update;
    render(themed(<UpdateBanner controller={controller} />));
    expect(await screen.findByText('Impossible d’ouvrir l’installateur.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeEnabled();
    expect(screen.getByText('Plus tard')).toBeOnTheScreen();
  });
});

describe('MandatoryUpdate', () => {
  // The size is in bytes and is shown in units of 1024 × 1024 with one decimal and a French comma:
  // 52,428,800 bytes read as 50,0 Mo.
  const required = { update_level: 'required', file_size: 50 * 1024 * 1024, ...notes };

  test('reads as a blocking page with notes, action and size, and no way out', async () => {
    const { controller } = await controllerWith(required);
    render(themed(<MandatoryUpdate controller={controller} appName="TORVA Pro" />));
    expect(await screen.findByText('Mise à jour requise')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Cette version de TORVA Pro (1.4.0) n’est plus prise en charge. Installez la version 1.5.0 pour continuer.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Nouveautés')).toBeOnTheScreen();
    expect(screen.getByText('Corrections')).toBeOnTheScreen();
    expect(screen.getByText('Taille : 50,0 Mo')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Mettre à jour' })).toBeEnabled();
    // The blocking screen must offer no postponement, unlike the banner, which has this button
    // whenever no download is running.
    expect(screen.queryByText('Plus tard')).toBeNull();
    expect(screen.queryByTestId('update-progress')).toBeNull();
  });

  // A size that is absent, not a number or 0 must drop the whole line rather than show something
  // like 0,0 Mo. These manifests carry no notes either, so the card must go as well.
  test.each<[string, Record<string, unknown>]>([
    ['no size', {}],
    ['an unreadable size', { file_size: 'abc' }],
    ['a size of 0', { file_size: 0 }],
  ])('no notes card and no size line with %s', async (_case, extra) => {
    const { controller } = await controllerWith({ update_level: 'required', ...extra });
    render(themed(<MandatoryUpdate controller={controller} appName="TORVA Pro" />));
    await screen.findByText('Mise à jour requise');
    expect(screen.queryByTestId('release-notes')).toBeNull();
    expect(screen.queryByText(/^Taille/)).toBeNull();
  });

  test('the bar appears with the first progress value, then the installer hint', async () => {
    const { updater, controller } = await controllerWith(required);
    render(themed(<MandatoryUpdate controller={controller} appName="TORVA Pro" />));
    // The screen is redrawn here by hand; the gate redraws it on every notification.
    const redraw = () =>
      screen.rerender(themed(<MandatoryUpdate controller={controller} appName="TORVA Pro" />));
    // Assigned inside the act callback, which TypeScript cannot follow, hence the definite
    // assignment mark.
    let update!: Promise<void>;
    // The void makes the callback return undefined. Returning the promise would turn act into an
    // asynchronous one that waits for an install which is settled only further down.
    act(() => void (update = controller.update()));
    redraw();
    expect(await screen.findByText('Téléchargement…')).toBeOnTheScreen();
    // The download has started but has reported no value yet, so there is a label without a
    // percentage and no bar standing at 0.
    expect(screen.queryByTestId('update-progress')).toBeNull();
    act(() => updater.lastInstall.progress(0.5));
    redraw();
    expect(screen.getByTestId('update-progress')).toBeOnTheScreen();
    expect(screen.getByText('Téléchargement 50 %')).toBeOnTheScreen();

    // Both steps share one act: resolving the held install lets update() finish, and awaiting it
    // there makes sure that the phase has changed before the redraw.
    await act(async () => {
      updater.lastInstall.held.resolve();
      await update;
    });
    redraw();
    expect(controller.phase).toBe(UpdatePhase.installing);
    // The button stays usable after the hand-over to the installer, because the user may have
    // closed the Android window or been blocked by it.
    expect(screen.getByRole('button', { name: 'Relancer l’installation' })).toBeEnabled();
    expect(
      screen.getByText(
        'Confirmez l’installation dans la fenêtre Android. Si elle est bloquée, autorisez « Installer des applis inconnues » pour TORVA Pro.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('update-progress')).toBeNull();
  });
});

describe('AppUpdateTile', () => {
  function renderTile(controller: AppUpdateController | null) {
    const tile = themed(<AppUpdateTile />);
    // The controller reaches the tile through the gate alone, so leaving the gate out is how a
    // build without updates is represented.
    return render(
      controller === null ? (
        tile
      ) : (
        <AppUpdateGate controller={controller} appName="TORVA Pro">
          {tile}
        </AppUpdateGate>
      ),
    );
  }

  test('shows nothing without a controller', () => {
    renderTile(null);
    expect(screen.queryByTestId('update-tile')).toBeNull();
  });

  // The three states of controllerWith: no check made, a check that found nothing, and a check
  // that found a version.
  test.each<[string, Record<string, unknown> | null | undefined, string]>([
    ['before any check', undefined, 'Rechercher une mise à jour'],
    ['with nothing published', null, 'Version 1.4.0 (27) — à jour'],
    ['with an update', {}, 'Version 1.5.0 disponible'],
  ])('subtitle %s', async (_case, manifest, subtitle) => {
    const { controller } = await controllerWith(manifest);
    // The gate's own first check is not answered here.
    controller.lastCheckAt ??= Date.now();
    renderTile(controller);
    expect(await within(screen.getByTestId('update-tile')).findByText(subtitle)).toBeOnTheScreen();
    // The action must be there for the manifest row and absent from the two others, so its
    // presence is compared with the condition instead of being asserted per row.
    expect(screen.queryByText('Installer') !== null).toBe(
      manifest !== undefined && manifest !== null,
    );
  });

  test('a tap checks at once, shows the search, and a failure in the subtitle', async () => {
    // This already uses up the first check, which is why the counts below are 2 after a single
    // effective tap.
    const { updater, controller } = await controllerWith(null);
    renderTile(controller);
    await screen.findByText('Version 1.4.0 (27) — à jour');
    fireEvent.press(screen.getByTestId('update-tile'));
    expect(await screen.findByText('Recherche en cours…')).toBeOnTheScreen();
    expect(screen.getByTestId('update-tile-checking')).toBeOnTheScreen();
    // A second tap while the search is running must not start another one: the count stays at 2,
    // which also shows that mounting the gate added none.
    fireEvent.press(screen.getByTestId('update-tile'));
    expect(updater.checks).toHaveLength(2);
    await act(async () => updater.failCheck());
    expect(
      await screen.findByText('Vérification impossible. Vérifiez votre connexion.'),
    ).toBeOnTheScreen();
    // The failure ends the search without asking the updater again by itself.
    expect(updater.checks).toHaveLength(2);
  });

  test('during a check "Installer" stays available, to screen readers too', async () => {
    const { updater, controller } = await controllerWith({});
    // A check made just now keeps the gate from starting its own, so the one running below comes
    // from the tap.
    controller.lastCheckAt = Date.now();
    renderTile(controller);
    fireEvent.press(await screen.findByTestId('update-tile'));
    expect(await screen.findByText('Recherche en cours…')).toBeOnTheScreen();
    // Enabled counts the row around it as well.
    expect(screen.getByTestId('update-tile')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Installer' })).toBeEnabled();
    // An install may start while the check is still unanswered; the two do not wait for each
    // other.
    fireEvent.press(screen.getByText('Installer'));
    expect(updater.installs).toHaveLength(1);
  });

  test('"Installer" starts the download and stays the only one', async () => {
    const { updater, controller } = await controllerWith({});
    controller.lastCheckAt = Date.now();
    renderTile(controller);
    fireEvent.press(await screen.findByText('Installer'));
    // The first install is still pending here, so this press must be ignored instead of starting a
    // second download.
    fireEvent.press(screen.getByText('Installer'));
    expect(updater.installs).toHaveLength(1);
  });
});

describe('AppUpdateGate', () => {
  // Holds the callback registered by the mounted gate, so that a test can play the changes of app
  // state by hand.
  let appStateListener: ((state: AppStateStatus) => void) | null = null;

  beforeEach(() => {
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListener = listener as (state: AppStateStatus) => void;
      // Removing the subscription clears the callback, so a call made after the gate has unmounted
      // does nothing.
      return { remove: () => (appStateListener = null) } as ReturnType<
        typeof AppState.addEventListener
      >;
    });
  });

  afterEach(() => jest.restoreAllMocks());

  function renderGate(controller: AppUpdateController, onPress = jest.fn()) {
    render(
      themed(
        <AppUpdateGate controller={controller} appName="TORVA Pro">
          <Text>Accueil</Text>
          <Button onPress={onPress}>Action de l’app</Button>
        </AppUpdateGate>,
      ),
    );
    return onPress;
  }

  test('checks after the first frame and on return to the foreground', async () => {
    // No manifest is given, so the controller has made no check and the first one counted here is
    // the gate's.
    const { updater, controller } = await controllerWith();
    renderGate(controller);
    await firstFrame();
    expect(updater.checks).toHaveLength(1);
    await act(async () => updater.answerCheck({}));

    // Within 30 minutes a return does nothing; past them it checks again.
    act(() => appStateListener?.('active'));
    expect(updater.checks).toHaveLength(1);
    // One minute past the 30 minute limit, set directly on the controller instead of waiting.
    controller.lastCheckAt = Date.now() - 31 * 60_000;
    // Going to the background must not check even when the last check is old enough; only the
    // return does.
    act(() => appStateListener?.('background'));
    expect(updater.checks).toHaveLength(1);
    act(() => appStateListener?.('active'));
    expect(updater.checks).toHaveLength(2);
  });

  test('an optional update floats the banner 12 from the sides and 88 above the bottom', async () => {
    const { updater, controller } = await controllerWith();
    const onPress = renderGate(controller);
    await firstFrame();
    await act(async () => updater.answerCheck({}));
    expect(await screen.findByText('Version 1.5.0 disponible')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByTestId('update-banner-place').props.style)).toEqual(
      expect.objectContaining({ position: 'absolute', left: 12, right: 12, bottom: 88 }),
    );
    // The banner floats over the app without blocking it, so a press on the content below must
    // still arrive.
    fireEvent.press(screen.getByText('Action de l’app'));
    expect(onPress).toHaveBeenCalled();
    fireEvent.press(screen.getByText('Plus tard'));
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });

  test('a mandatory update covers the app and hides it from touches and screen readers', async () => {
    const { updater, controller } = await controllerWith();
    renderGate(controller);
    await firstFrame();
    // The installed build is 27, so a minimum of 28 makes the update mandatory without any
    // update_level in the manifest.
    await act(async () => updater.answerCheck({ minimum_build: 28 }));
    expect(await screen.findByText('Mise à jour requise')).toBeOnTheScreen();
    expect(screen.queryByTestId('update-banner')).toBeNull();
    // The app stays mounted under the blocking screen but is hidden, and queries skip hidden
    // elements unless told otherwise.
    const app = screen.getByTestId('update-gate-app', { includeHiddenElements: true });
    expect(app.props).toEqual(
      expect.objectContaining({
        pointerEvents: 'none',
        'aria-hidden': true,
        importantForAccessibility: 'no-hide-descendants',
      }),
    );
    // Screen-reader queries no longer reach the app.
    expect(screen.queryByText('Accueil')).toBeNull();
    expect(screen.getByText('Accueil', { includeHiddenElements: true })).toBeTruthy();

    // A later check without a manifest gives the app back.
    let check!: Promise<void>;
    // The argument forces the check: an unforced one would be held back by the check answered just
    // above.
    act(() => void (check = controller.check(true)));
    // Used here as a plain pause, so that the new check has reached the updater before it is
    // answered.
    await firstFrame();
    await act(async () => {
      updater.answerCheck(null);
      await check;
    });
    expect(screen.queryByText('Mise à jour requise')).toBeNull();
    expect(screen.getByText('Accueil')).toBeOnTheScreen();
  });

  test('pages learn how much room the banner takes at the bottom, and 0 once it is gone', async () => {
    const { updater, controller } = await controllerWith();
    // Stands for a page inside the gate that reads the room to leave free through the hook.
    function InsetProbe() {
      return <Text testID="inset">{useUpdateBannerInset()}</Text>;
    }
    render(
      <SafeAreaProvider initialMetrics={{ ...metrics, insets: { ...metrics.insets, bottom: 24 } }}>
        <PaperProvider theme={dsTheme()}>
          <AppUpdateGate controller={controller} appName="TORVA Pro">
            <InsetProbe />
          </AppUpdateGate>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    await firstFrame();
    await act(async () => updater.answerCheck({}));
    await screen.findByText('Version 1.5.0 disponible');
    // The test renderer computes no layout, so the banner has no known height yet and the inset
    // stays 0 until a layout event is fired by hand.
    expect(screen.getByTestId('inset')).toHaveTextContent('0');
    fireEvent(screen.getByTestId('update-banner-place'), 'layout', {
      nativeEvent: { layout: { x: 12, y: 600, width: 366, height: 140 } },
    });
    // 140 of banner, 88 above the bottom edge, 24 of safe area.
    expect(screen.getByTestId('inset')).toHaveTextContent('252');
    // Dismissing must bring the inset back to 0, otherwise pages would keep an empty strip where
    // the banner was.
    act(() => controller.dismiss());
    expect(screen.getByTestId('inset')).toHaveTextContent('0');
  });
});
