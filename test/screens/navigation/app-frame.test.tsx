/*
 * Exercises the frame around the screens: the page stack, the message bar, the dialogs, and a few
 * widgets that depend on them. Most tests render a Probe, whose hooks hand the page, bar and
 * dialog tools to the test, which then calls them inside act and watches the screen. Opening a
 * page or a dialog gives a promise that settles when it ends, so tests keep that promise, act on
 * the screen, and await it last. Tests that measure time render first and switch to fake timers
 * afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { dsControls, dsTheme } from '../../../src/ds-mobile-ui';
import { BusyButton } from '../../../src/torva-mechanic/screens/widgets/busy-button';
import { useDialogs } from '../../../src/torva-mechanic/screens/widgets/dialog-provider';
import type {
  ConfirmStyle,
  Dialogs,
} from '../../../src/torva-mechanic/screens/widgets/dialog-types';
import { DropdownField } from '../../../src/torva-mechanic/screens/widgets/dropdown-field';
import { AppFrame } from '../../../src/torva-mechanic/screens/navigation/app-frame';
import {
  useMessageBar,
  useMessageBarLift,
  type MessageBar,
} from '../../../src/torva-mechanic/screens/widgets/message-bar';
import {
  usePageReturn,
  usePages,
  usePageShown,
  usePageTitle,
  type Pages,
} from '../../../src/torva-mechanic/screens/navigation/pages';
import { useStillShown } from '../../../src/torva-mechanic/screens/kit/still-shown';
import { tapBesideDialog } from '../../support/armed';
import { inServices, messageBarBottom, renderWithServices } from '../../support/render';

/** Hands the plumbing of the page it is shown in to the test. */
function Probe(props: { name: string; onReady(tools: Tools): void }) {
  // The hooks are read inside the page that holds the probe, so the tools belong to that page:
  // pages.close() from here closes this page and no other. onReady runs again on each render and
  // the test keeps the latest set.
  const tools: Tools = { pages: usePages(), bar: useMessageBar(), dialogs: useDialogs() };
  props.onReady(tools);
  return <Text>{props.name}</Text>;
}

interface Tools {
  pages: Pages;
  bar: MessageBar;
  dialogs: Dialogs;
}

/**
 * The tools are filled in by a callback during render, hence the wait for the page's text before
 * they are read and the null check that narrows their type.
 */
async function renderProbe(): Promise<Tools> {
  let tools: Tools | null = null;
  renderWithServices(<Probe name="première page" onReady={(t) => (tools = t)} />, []);
  await screen.findByText('première page');
  if (!tools) throw new Error('probe not rendered');
  return tools;
}

/** Opens a page holding a probe and gives that page's tools and the wait for its end. */
async function openProbePage(
  from: Tools,
  name: string,
  title?: string,
): Promise<{ tools: Tools; closed: Promise<void> }> {
  let tools: Tools | null = null;
  let closed!: Promise<void>;
  // The block body drops the promise on purpose. If the callback returned it, act would wait for
  // the opened page to close, and the test would never get to close it.
  await act(async () => {
    closed = from.pages.open(<Probe name={name} onReady={(t) => (tools = t)} />, { title });
  });
  await screen.findByText(name);
  if (!tools) throw new Error('page not rendered');
  // The wait is handed back inside an object. Returned bare from an async function it would be
  // awaited along with the call, so openProbePage would not finish until the page had closed.
  return { tools, closed };
}

/**
 * Turns a promise into a question that can be asked without waiting for it. The flag flips in a
 * microtask after the promise resolves, so let pending work run, as with an empty async act,
 * before reading it.
 */
function settledFlag(promise: Promise<unknown>): () => boolean {
  let settled = false;
  void promise.then(() => (settled = true));
  return () => settled;
}

describe('pages', () => {
  test('an opened page shows its title and ends its opener’s wait when closed from inside', async () => {
    const root = await renderProbe();
    const page = await openProbePage(root, 'détail', 'Mot de passe oublié');
    expect(screen.getByText('Mot de passe oublié')).toBeOnTheScreen();
    const ended = settledFlag(page.closed);
    // Gives a wait that had already ended the chance to set the flag, so false on the next line
    // means that the page is still open.
    await act(async () => undefined);
    expect(ended()).toBe(false);

    await act(async () => page.tools.pages.close());
    await page.closed;
    expect(screen.queryByText('détail')).toBeNull();
    expect(screen.getByText('première page')).toBeOnTheScreen();
  });

  test('the back arrow closes the page and ends the wait', async () => {
    const root = await renderProbe();
    const page = await openProbePage(root, 'détail', 'Titre');
    fireEvent.press(screen.getByLabelText('Retour'));
    await act(async () => page.closed);
    expect(screen.queryByText('détail')).toBeNull();
  });

  test('a second close from a closed page leaves the page below it open', async () => {
    const root = await renderProbe();
    const first = await openProbePage(root, 'page 1');
    const second = await openProbePage(first.tools, 'page 2');
    await act(async () => second.tools.pages.close());
    // This second call comes from the tools of page 2, which is already gone. It must not fall
    // through to whatever page is now on top, or a double tap on a closing button would also close
    // page 1.
    await act(async () => second.tools.pages.close());
    await second.closed;
    expect(screen.getByText('page 1')).toBeOnTheScreen();
    expect(settledFlag(first.closed)()).toBe(false);
  });

  test('close on the first page does nothing', async () => {
    const root = await renderProbe();
    // The first page has nothing below it to return to, so closing it must leave it in place and
    // not empty the screen.
    await act(async () => root.pages.close());
    expect(screen.getByText('première page')).toBeOnTheScreen();
  });

  test('a page titles itself: no title while it loads, its own once loaded', async () => {
    const root = await renderProbe();
    function LoadingPage() {
      const [loaded, setLoaded] = useState(false);
      // null is a title of its own here, meaning none for now. It overrides the title given to
      // open, so "Titre d’ouverture" must not appear while the page loads, though the back arrow
      // does.
      usePageTitle(loaded ? 'Mission #7' : null);
      return <Text onPress={() => setLoaded(true)}>charger</Text>;
    }
    await act(async () => {
      void root.pages.open(<LoadingPage />, { title: 'Titre d’ouverture' });
    });
    await screen.findByText('charger');
    expect(screen.queryByText('Titre d’ouverture')).toBeNull();
    expect(screen.queryByText('Mission #7')).toBeNull();
    expect(screen.getByLabelText('Retour')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('charger'));
    expect(await screen.findByText('Mission #7')).toBeOnTheScreen();
  });

  test('the first page keeps its typed text under an opened page, out of reach until it is back on top', async () => {
    const returns: boolean[] = [];
    let tools: Tools | null = null;
    function FirstPage() {
      const [text, setText] = useState('');
      const shown = usePageShown();
      // The callback stores the value that shown had in the render it was created in. The expected
      // [true] therefore says two things: it ran once, and it ran with the page already counted as
      // shown.
      usePageReturn(() => returns.push(shown));
      tools = { pages: usePages(), bar: useMessageBar(), dialogs: useDialogs() };
      return (
        <TextInput
          label="Téléphone"
          accessibilityLabel="Téléphone"
          value={text}
          onChangeText={setText}
        />
      );
    }
    renderWithServices(<FirstPage />, []);
    // Typed before the page stack has arrived.
    fireEvent.changeText(screen.getByLabelText('Téléphone'), '+221770000001');
    const page = await openProbePage(tools!, 'détail', 'Mot de passe oublié');
    // The covered page stays mounted but hidden, so the query has to ask for hidden elements to
    // find its field at all. Once the page is back on top, the plain query below finds it again
    // with its text.
    expect(screen.getByLabelText('Téléphone', { includeHiddenElements: true })).not.toBeVisible();
    expect(returns).toEqual([]);

    await act(async () => page.tools.pages.close());
    await page.closed;
    expect(screen.getByLabelText('Téléphone')).toHaveDisplayValue('+221770000001');
    expect(returns).toEqual([true]);
  });

  test('a new first page closes every page opened over the former one and its dialogs', async () => {
    let tools: Tools | null = null;
    // The same element is used for both renders, and only the third argument of inServices
    // changes, from 'auth' to 'home'. What closes the pages is thus the change of first page, not
    // a change in its content.
    const probe = <Probe name="accueil" onReady={(t) => (tools = t)} />;
    const { rerender } = render(inServices(probe, [], 'auth'));
    await screen.findByText('accueil');
    const first = await openProbePage(tools!, 'page 1');
    const second = await openProbePage(first.tools, 'page 2');
    let confirmed!: Promise<boolean>;
    let chosen!: Promise<string | null>;
    // One dialog is asked for by the first page and one by page 2, so the change has to end
    // dialogs from different levels of the stack.
    act(() => {
      chosen = tools!.dialogs.choose({ title: 'Moyen', options: [{ label: 'Wave', value: 'w' }] });
      confirmed = second.tools.dialogs.confirm({
        title: 'Terminer ?',
        message: 'Confirmer la fin.',
        confirmLabel: 'Terminer',
        cancelLabel: 'Annuler',
      });
    });
    await screen.findByText('Confirmer la fin.');

    rerender(inServices(probe, [], 'home'));
    await act(async () => Promise.all([first.closed, second.closed]));
    // Both callers get the answer of a dismissed dialog, false for confirm and null for choose.
    // Without one, code awaiting the answer would hang after its page had gone.
    await expect(confirmed).resolves.toBe(false);
    await expect(chosen).resolves.toBeNull();
    expect(screen.queryByText('page 1')).toBeNull();
    expect(screen.queryByText('page 2')).toBeNull();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.getByText('accueil')).toBeOnTheScreen();
  });
});

describe('message bar', () => {
  afterEach(() => jest.useRealTimers());

  test('a newer text waits for the one shown to have its 4 seconds; each event waiting is shown', async () => {
    const root = await renderProbe();
    jest.useFakeTimers();
    // Three texts come at time 0. The first is still up at 3 s and has given way at 5 s. At 9.5 s
    // the second has had its 4 seconds and the third, with the same words, is showing. At 14 s the
    // queue is empty.
    act(() => root.bar.show('Forfait activé.'));
    act(() => root.bar.show('Service indisponible.'));
    act(() => root.bar.show('Service indisponible.'));
    expect(screen.getByText('Forfait activé.')).toBeOnTheScreen();
    expect(screen.queryByText('Service indisponible.')).toBeNull();

    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Forfait activé.')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('Forfait activé.')).toBeNull();
    expect(screen.getByText('Service indisponible.')).toBeOnTheScreen();

    // The second one was not on screen when it came: it has its own turn.
    await act(async () => jest.advanceTimersByTime(4500));
    expect(screen.getByText('Service indisponible.')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(4500));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // Showing the text that is already on screen restarts its time instead of queueing it. With 3900
  // ms, the check 3800 ms later falls at 7.7 s, well past the first showing's end, and 500 ms more
  // makes 4.3 s since the repeat, when the bar must be gone. A queued copy would still be showing
  // then. With 4500 ms the bar has already gone and simply starts anew.
  test.each([
    ['still on screen', 3900],
    ['gone', 4500],
  ])(
    'the same text again while the first is %s is shown for 4 seconds from then',
    async (_when, laterMs) => {
      const root = await renderProbe();
      jest.useFakeTimers();
      act(() => root.bar.show('Document KYC téléversé.'));
      await act(async () => jest.advanceTimersByTime(laterMs));
      act(() => root.bar.show('Document KYC téléversé.'));

      await act(async () => jest.advanceTimersByTime(3800));
      expect(screen.getByText('Document KYC téléversé.')).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(500));
      expect(screen.queryByTestId('message-bar')).toBeNull();
    },
  );

  test('a text shown by a page stays after that page closed', async () => {
    const root = await renderProbe();
    const page = await openProbePage(root, 'détail');
    // The text is shown and the page closed within one act, the usual order when a form succeeds.
    // The bar has to live outside the page, or it would vanish with it.
    await act(async () => {
      page.tools.bar.show('Mot de passe modifié.');
      page.tools.pages.close();
    });
    await page.closed;
    expect(screen.queryByText('détail')).toBeNull();
    expect(screen.getByText('Mot de passe modifié.')).toBeOnTheScreen();
  });

  test('a bar lifted over a bottom bar does not count the bottom inset twice', async () => {
    let bar: MessageBar | null = null;
    function TabsOver() {
      bar = useMessageBar();
      // 80 high, of which 34 are the gesture area's inset.
      useMessageBarLift(80, true);
      return null;
    }
    // The frame is rendered directly here so that the test can set the insets itself through
    // initialMetrics.
    render(
      <AppFrame
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 34 },
        }}
      >
        <TabsOver />
      </AppFrame>,
    );
    await act(async () => bar!.show('Mission acceptée.'));
    expect(screen.getByText('Mission acceptée.')).toBeOnTheScreen();
    // The lift of 80 already contains the inset of 34, so the bar's own offset is 80 − 34 = 46.
    expect(messageBarBottom()).toBe(46);
  });
});

describe('dialogs', () => {
  // Shared by the tests below, which spread it into a new object when they need a variation.
  const confirmOptions = {
    title: 'Terminer ?',
    message: 'Confirmer la fin de l’intervention.',
    confirmLabel: 'Terminer',
    cancelLabel: 'Annuler',
  };

  test.each([
    ['the confirm button', 'Terminer', true],
    ['the cancel button', 'Annuler', false],
  ])('confirm answers %s with %s', async (_case, label, expected) => {
    const root = await renderProbe();
    let answer!: Promise<boolean>;
    act(() => {
      answer = root.dialogs.confirm(confirmOptions);
    });
    expect(await screen.findByText('Confirmer la fin de l’intervention.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText(label));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Terminer ?')).toBeNull();
  });

  // Each row carries its own way of asking, since the three kinds take different arguments. A
  // dismissed confirm gives false, the same as its cancel button, so callers need no third case;
  // the other two give null, which no chosen value should be confused with.
  test.each([
    ['confirm', false, (dialogs: Dialogs) => dialogs.confirm(confirmOptions)],
    [
      'choose',
      null,
      (dialogs: Dialogs) =>
        dialogs.choose({ title: 'Terminer ?', options: [{ label: 'Oui', value: 'yes' }] }),
    ],
    [
      'open',
      null,
      (dialogs: Dialogs) => dialogs.open(() => <Dialog.Title>Terminer ?</Dialog.Title>),
    ],
  ])('a dismissed %s dialog answers %p', async (_kind, expected, ask) => {
    const root = await renderProbe();
    let answer!: Promise<unknown>;
    act(() => {
      answer = ask(root.dialogs);
    });
    await screen.findByText('Terminer ?');
    await tapBesideDialog();
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Terminer ?')).toBeNull();
  });

  test('the backdrop takes no tap during the dialog’s first 800 ms; a screen reader’s escape does', async () => {
    const root = await renderProbe();
    jest.useFakeTimers();
    let first!: Promise<boolean>;
    act(() => {
      first = root.dialogs.confirm(confirmOptions);
    });
    const answered = settledFlag(first);
    // The taps fall at 0 ms and 790 ms, both ignored. Ten more milliseconds reach 800, and the
    // next tap on the backdrop dismisses the dialog.
    for (const ms of [0, 790]) {
      await act(() => jest.advanceTimersByTimeAsync(ms));
      fireEvent.press(screen.getByTestId('dialog-backdrop'));
      await act(async () => undefined);
      expect(answered()).toBe(false);
    }
    await act(() => jest.advanceTimersByTimeAsync(10));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await expect(first).resolves.toBe(false);

    // A new dialog waits again; a screen reader's escape is no stray tap.
    let second!: Promise<boolean>;
    act(() => {
      second = root.dialogs.confirm(confirmOptions);
    });
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await act(async () => undefined);
    expect(settledFlag(second)()).toBe(false);
    // No time has passed since this dialog opened, so the escape is tested inside the very period
    // in which the backdrop ignores taps.
    fireEvent(screen.getByTestId('dialog-surface'), 'accessibilityEscape');
    await expect(second).resolves.toBe(false);
    // This group has no afterEach hook for timers, so the test gives the real ones back itself.
    jest.useRealTimers();
  });

  test('a dialog is a modal named by its title; the page behind is out of screen readers’ reach', async () => {
    const root = await renderProbe();
    act(() => {
      void root.dialogs.confirm(confirmOptions);
    });
    const dialog = await screen.findByTestId('dialog-surface');
    const title = screen.getByRole('header', { name: 'Terminer ?' });
    expect(dialog.props.role).toBe('dialog');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(dialog.props['aria-labelledby']).toBe(title.props.nativeID);
    // Needed beside the comparison above: if neither element had an id, undefined would equal
    // undefined and the dialog would pass without a name.
    expect(title.props.nativeID).toEqual(expect.any(String));
    expect(screen.queryByText('première page')).toBeNull();
    // The page behind must be hidden from the default query yet still mounted, so that it returns
    // with its state when the dialog closes.
    expect(screen.getByText('première page', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByText('Annuler'));
    expect(await screen.findByText('première page')).toBeOnTheScreen();
  });

  test('a confirmation without title is named by its message', async () => {
    const root = await renderProbe();
    act(() => {
      // The undefined written after the spread replaces the shared title, while the message and
      // the button labels stay.
      void root.dialogs.confirm({ ...confirmOptions, title: undefined });
    });
    const dialog = await screen.findByTestId('dialog-surface');
    const message = screen.getByText(confirmOptions.message);
    expect(dialog.props['aria-labelledby']).toBe(message.props.nativeID);
  });

  test('the choices of a choose dialog are the options of one list', async () => {
    const root = await renderProbe();
    act(() => {
      void root.dialogs.choose({
        title: 'Moyen de paiement',
        options: [
          { label: 'Wave', value: 'wave' },
          { label: 'Orange Money', value: 'orange' },
        ],
      });
    });
    await screen.findByText('Wave');
    // getByText throws when it finds no match or several, so an option must hold exactly one text
    // here. The comparison of arrays also fixes the order, which is the order the options were
    // given in.
    expect(
      screen.getAllByRole('option').map((option) => within(option).getByText(/./).props.children),
    ).toEqual(['Wave', 'Orange Money']);
    expect(screen.getByTestId('dialog-choices').props.role).toBe('list');
  });

  test('choose gives the value of the option tapped, and null on cancel', async () => {
    const root = await renderProbe();
    const options = {
      title: 'Moyen de paiement',
      options: [
        { label: 'Wave', value: 'wave' },
        { label: 'Orange Money', value: 'orange', description: 'Paiement mobile' },
      ],
      cancelLabel: 'Annuler',
    };
    let picked!: Promise<string | null>;
    act(() => {
      picked = root.dialogs.choose(options);
    });
    expect(await screen.findByText('Paiement mobile')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Orange Money'));
    // The answer is the option's value, 'orange', and not the label that was tapped.
    await expect(picked).resolves.toBe('orange');

    act(() => {
      picked = root.dialogs.choose(options);
    });
    fireEvent.press(await screen.findByText('Annuler'));
    await expect(picked).resolves.toBeNull();
  });

  // The expected colours are read from the theme and the control settings, so a change of palette
  // needs no change in this table.
  const colours = dsTheme().colors;
  // The first two rows expect the same look: leaving confirmStyle out is the same as asking for
  // 'text'.
  test.each<[ConfirmStyle | undefined, string, string]>([
    [undefined, 'transparent', colours.primary],
    ['text', 'transparent', colours.primary],
    ['filled', dsControls.filledButton.backgroundColor, dsControls.filledButton.foregroundColor],
    ['danger', colours.error, colours.onError],
  ])('a confirm button of style %s is drawn on %s in %s', async (look, fill, ink) => {
    const root = await renderProbe();
    let answer!: Promise<boolean>;
    act(() => {
      answer = root.dialogs.confirm({ ...confirmOptions, confirmStyle: look });
    });
    const label = await screen.findByText('Terminer');
    // A style prop may be a nested array, and flatten merges it into one object with later entries
    // winning. The fill is looked up on the button's container and the ink on its label, as they
    // are set on different elements.
    expect(StyleSheet.flatten(screen.getByTestId('dialog-confirm-container').props.style)).toEqual(
      expect.objectContaining({ backgroundColor: fill }),
    );
    expect(StyleSheet.flatten(label.props.style)).toEqual(expect.objectContaining({ color: ink }));
    fireEvent.press(label);
    await expect(answer).resolves.toBe(true);
  });

  test('a long option label and its description are shown whole, not cut to one line', async () => {
    const root = await renderProbe();
    const label = 'Paiement test — mode test, aucun débit réel';
    const description = 'Aucun montant n’est prélevé, la mission vous est attribuée aussitôt.';
    act(() => {
      void root.dialogs.choose({
        title: 'Moyen de paiement',
        options: [{ label, value: 1, description }],
      });
    });
    for (const text of [label, description]) {
      // React Native puts no limit on the lines of a text when numberOfLines is either undefined
      // or 0, so both are accepted.
      expect([undefined, 0]).toContain((await screen.findByText(text)).props.numberOfLines);
    }
  });

  test('a custom dialog keeps its typed input and answers with it', async () => {
    const root = await renderProbe();
    // The number lives in this component's own state, so it lasts just as long as the component
    // stays mounted. If the dialog were rebuilt when another opens over it, the field would go
    // back to an empty string.
    function PhoneDialog(props: { close(value: string | null): void }) {
      const [phone, setPhone] = useState('');
      return (
        <>
          <Dialog.Content>
            <TextInput
              label="Numéro"
              accessibilityLabel="Numéro"
              value={phone}
              onChangeText={setPhone}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => props.close(phone)}>Valider</Button>
          </Dialog.Actions>
        </>
      );
    }
    let answer!: Promise<string | null>;
    act(() => {
      answer = root.dialogs.open<string>((close) => <PhoneDialog close={close} />);
    });
    fireEvent.changeText(await screen.findByLabelText('Numéro'), '0700000000');

    // A dialog over it, answered, must leave the typed number in place.
    let over!: Promise<boolean>;
    act(() => {
      over = root.dialogs.confirm(confirmOptions);
    });
    fireEvent.press(await screen.findByText('Annuler'));
    await expect(over).resolves.toBe(false);
    // Read after the upper dialog has been answered: the lower one is back in reach, still
    // unanswered, with its number intact.
    expect(screen.getByLabelText('Numéro').props.value).toBe('0700000000');

    fireEvent.press(screen.getByText('Valider'));
    await expect(answer).resolves.toBe('0700000000');
  });

  test('a second answer of the same dialog is ignored', async () => {
    const root = await renderProbe();
    let close!: (value: string | null) => void;
    let answer!: Promise<string | null>;
    act(() => {
      // close is carried out of the render callback so that the test can call it twice in a row,
      // which a person could do with a quick double tap.
      answer = root.dialogs.open<string>((c) => {
        close = c;
        return (
          <Dialog.Content>
            <Text>question</Text>
          </Dialog.Content>
        );
      });
    });
    await screen.findByText('question');
    // Both calls share one act, so the second comes before the dialog has been taken off the
    // screen. It must neither change the answer nor disturb anything else.
    act(() => {
      close('first');
      close('second');
    });
    await expect(answer).resolves.toBe('first');
  });
});

describe('drop-down field', () => {
  afterEach(() => jest.useRealTimers());

  const methods = [
    { value: 'cash', label: 'Espèces' },
    { value: 'wave', label: 'Wave' },
  ];

  // The field does not keep its own choice: it shows the value passed in and reports a new one
  // through onChange. This holder closes that loop, starting from null for nothing chosen.
  function MethodField() {
    const [method, setMethod] = useState<string | null>(null);
    return (
      <DropdownField
        label="Moyen"
        entries={methods}
        value={method}
        onChange={setMethod}
        testID="method"
      />
    );
  }

  /** Opens the field at once, lets its menu settle as a person would, and picks. */
  async function pick(label: string) {
    // Callers must have switched to fake timers and waited for the field before this runs. The
    // press comes with no delay, so a field that needs time before its first opening would fail
    // here. A second passes after the opening and again after the choice, and the last line checks
    // that the choice reached the field.
    fireEvent.press(screen.getByTestId('method'));
    await act(async () => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByText(label));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('method-value').props.value).toBe(label);
  }

  test('announces its label with the entry chosen, and whether it is open', async () => {
    renderWithServices(<MethodField />, []);
    // With nothing chosen the name is the label alone. After a choice the entry is added, giving
    // "Moyen : Wave", so a screen reader hears both.
    const field = await screen.findByRole('combobox', { name: 'Moyen' });
    expect(field.props.accessibilityState).toEqual({ expanded: false });
    jest.useFakeTimers();
    await pick('Wave');
    expect(screen.getByRole('combobox', { name: 'Moyen : Wave' })).toBeOnTheScreen();
  });

  // Each row shows the field in its own way and the same two picks follow. The second starts as
  // soon as the first has settled, which catches a menu that cannot be reopened after closing.
  test.each([
    ['on a page', async () => renderWithServices(<MethodField />, [])],
    [
      'in a dialog',
      async () => {
        const root = await renderProbe();
        act(() => {
          void root.dialogs.open(() => (
            <Dialog.Content>
              <MethodField />
            </Dialog.Content>
          ));
        });
      },
    ],
  ])('%s, it opens as soon as shown and again right after a choice', async (_case, show) => {
    await show();
    await screen.findByTestId('method');
    jest.useFakeTimers();
    await pick('Wave');
    await pick('Espèces');
    // The chosen label is read from the field's value prop, so a text "Wave" could only come from
    // a menu still open.
    expect(screen.queryByText('Wave')).toBeNull();
  });
});

describe('still shown', () => {
  test('turns false once the component is gone', async () => {
    // The function is carried out of the component because it has to be asked after the component
    // is gone, as code resuming from an await would do.
    let stillShown: (() => boolean) | null = null;
    function Holder() {
      stillShown = useStillShown();
      return <View />;
    }
    const { unmount } = render(<Holder />);
    expect(stillShown!()).toBe(true);
    unmount();
    // It is the same function obtained while mounted, so it has to look up the current state when
    // called and not repeat what was true at render.
    expect(stillShown!()).toBe(false);
  });
});

describe('busy buttons', () => {
  test.each(['contained', 'outlined', 'text'] as const)(
    'a busy %s button reads "Chargement…" and does not act',
    async (mode) => {
      const onPress = jest.fn();
      const { rerender } = renderWithServices(
        <BusyButton mode={mode} busy onPress={onPress}>
          Se connecter
        </BusyButton>,
        [],
      );
      fireEvent.press(await screen.findByText('Chargement…'));
      expect(screen.queryByText('Se connecter')).toBeNull();
      expect(onPress).not.toHaveBeenCalled();

      // The same services are wrapped around the new element, since rerender replaces the whole
      // tree that renderWithServices built.
      rerender(
        inServices(
          <BusyButton mode={mode} busy={false} onPress={onPress}>
            Se connecter
          </BusyButton>,
          [],
        ),
      );
      fireEvent.press(await screen.findByText('Se connecter'));
      // The mock is the one used while the button was busy, so a count of one also shows that the
      // earlier press was dropped and not kept for later.
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );
});
