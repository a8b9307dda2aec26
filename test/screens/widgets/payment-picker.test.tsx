/*
 * Renders a small calling screen around the payment picker hook and checks which dialogs open and
 * what the picking promise settles to. Tests set up a fake API, and in the later groups a fake
 * storage, then call startPicking, which mounts the screen and presses "payer". They then answer
 * the dialogs by pressing and typing, and await the promise, which gives a provider with a phone
 * or null. The first group covers the dialogs and their failures, the second the number the phone
 * dialog starts with, the third the remembered wallet. Tests that pick more than once unmount the
 * first view and reuse the same PaymentNumbers, which carries the memory across.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { dsMinTouchTarget } from '../../../src/ds-mobile-ui';

import { PaymentNumbers } from '../../../src/torva-mechanic/core/payment-numbers';
import type { PaymentChoice } from '../../../src/torva-mechanic/core/payment-picker';
import { usePaymentPicker } from '../../../src/torva-mechanic/screens/widgets/payment-picker';
import { FakeApi } from '../../support/fake-api';
import { tapBesideDialog } from '../../support/armed';
import { FakeTracker, missionServices } from '../../support/fake-missions';
import { MemorySecureStorage } from '../../support/memory-secure-storage';
import { renderWithServices } from '../../support/render';
import { deferred } from '../../support/scripted-http';

/**
 * Two real-looking providers differ in the phone question: Wave goes straight through, Orange
 * Money opens the phone dialog. The simulated one omits "requires_phone", which counts as not
 * needing a phone.
 */
const wave = { code: 'wave', name: 'Wave', simulated: false, requires_phone: false };
const orange = { code: 'orange_money', name: 'Orange Money', requires_phone: true };
const testProvider = { code: 'test', name: 'Test', simulated: true };

/**
 * Hands the unsettled promise to the test instead of awaiting it, so the test can work the dialogs
 * while picking is still pending.
 */
function Picker(props: { onPick(result: Promise<PaymentChoice | null>): void }) {
  const pick = usePaymentPicker();
  return <Text onPress={() => props.onPick(pick())}>payer</Text>;
}

/** The calling screen, which "quitter" takes away while the dialogs stay. */
function CallingScreen(props: { onPick(result: Promise<PaymentChoice | null>): void }) {
  // Setting this to false unmounts Picker, the component that owns the hook, while the rest of the
  // tree stays mounted. That is how a test leaves the screen with a dialog still open.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? <Picker onPick={props.onPick} /> : null}
      <Text onPress={() => setShown(false)}>quitter</Text>
    </>
  );
}

/**
 * Mounts the screen, starts one picking and returns once the first dialog, if there is one, has
 * had time to appear. The press assigns "result" synchronously, so result() is ready as soon as
 * this function returns.
 */
async function startPicking(api: FakeApi, numbers?: PaymentNumbers) {
  let result!: Promise<PaymentChoice | null>;
  const view = renderWithServices(
    <CallingScreen onPick={(started) => (result = started)} />,
    missionServices(api, new FakeTracker(), numbers),
  );
  fireEvent.press(await screen.findByText('payer'));
  // An empty async act lets the promises already settled, such as the provider list, run their
  // callbacks and render. Without it the tests would look for dialogs too early.
  await act(async () => undefined);
  return { result: () => result, view };
}

describe('pickPayment', () => {
  // Neither row has "requires_phone". The numeric code 3 comes back as the text '3', so callers
  // receive a string whatever the backend sent.
  test.each([
    ['a provider without phone', { code: 'wave', name: 'Wave' }, { phone: null, provider: 'wave' }],
    ['a numeric code', { code: 3, name: 'Moov' }, { phone: null, provider: '3' }],
  ])('one provider: %s is taken without any dialog', async (_case, provider, choice) => {
    const api = new FakeApi();
    api.providers = [provider];
    const { result } = await startPicking(api);

    await expect(result()).resolves.toEqual(choice);
    expect(screen.queryByText('Moyen de paiement')).toBeNull();
  });

  // Outer blanks go and inner ones stay: '  07 01 02 03 04 ' is returned as '07 01 02 03 04', with
  // no reformatting of the digits.
  test('one provider that needs a phone: only the phone dialog, the number trimmed but kept as typed', async () => {
    const api = new FakeApi();
    api.providers = [orange];
    const { result } = await startPicking(api);

    // With one provider there is nothing to choose, so the phone dialog is the first thing to
    // open.
    expect(screen.queryByText('Moyen de paiement')).toBeNull();
    expect(screen.getByText('Numéro Orange Money')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('payment-phone-input'), '  07 01 02 03 04 ');
    fireEvent.press(screen.getByText('Payer'));

    await expect(result()).resolves.toEqual({ phone: '07 01 02 03 04', provider: 'orange_money' });
  });

  test('several providers are offered in list order, a test provider marked as such', async () => {
    const api = new FakeApi();
    api.providers = [wave, testProvider, orange];
    const { result } = await startPicking(api);

    expect(screen.getByText('Moyen de paiement')).toBeOnTheScreen();
    // The suffix is added to the name of the provider whose "simulated" is true; Wave, where it is
    // false, keeps its bare name.
    const labels = ['Wave', 'Test — mode test, aucun débit réel', 'Orange Money'];
    labels.forEach((label) => expect(screen.getByText(label)).toBeOnTheScreen());
    fireEvent.press(screen.getByText('Test — mode test, aucun débit réel'));

    await expect(result()).resolves.toEqual({ phone: null, provider: 'test' });
  });

  // Both answers mean the user gave no number: blanks trim down to nothing and are treated like a
  // cancel. The result is null, not a choice with an empty phone.
  test.each([
    [
      'blanks only',
      (input: string) => {
        fireEvent.changeText(screen.getByTestId(input), '   ');
        fireEvent.press(screen.getByText('Payer'));
      },
    ],
    ['Annuler', () => fireEvent.press(screen.getByText('Annuler'))],
  ])('the phone dialog answered with %s ends silently with nothing', async (_case, answer) => {
    const api = new FakeApi();
    api.providers = [wave, orange];
    const { result } = await startPicking(api);
    fireEvent.press(screen.getByText('Orange Money'));
    // The phone dialog opens after the choice dialog's promise has settled, so it needs one more
    // turn before it can be answered.
    await act(async () => undefined);
    answer('payment-phone-input');

    await expect(result()).resolves.toBeNull();
    // Backing out is the user's own decision, so unlike an empty or failed provider list it must
    // not raise a message.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // The caller gets the same null as for a cancel; the message is what tells the user why nothing
  // opened.
  test('no provider at all is said in the message bar', async () => {
    const { result } = await startPicking(new FakeApi());

    await expect(result()).resolves.toBeNull();
    expect(
      screen.getByText('Aucun moyen de paiement n’est disponible pour le moment.'),
    ).toBeOnTheScreen();
  });

  test('a failed provider list shows the error text', async () => {
    const api = new FakeApi();
    // The rejection is absorbed by the picker: its promise resolves to null and the error's own
    // message goes on screen, so the caller has no rejection to handle.
    api.paymentProviders.mockRejectedValueOnce(new Error('Service de paiement indisponible'));
    const { result } = await startPicking(api);

    await expect(result()).resolves.toBeNull();
    expect(screen.getByText('Service de paiement indisponible')).toBeOnTheScreen();
  });

  // The flag is compared with true itself, so truthy values such as 'true' or 1 do not open the
  // phone dialog. A null code is turned into text like any other code, giving 'null'.
  test.each([
    [
      '"requires_phone" sent as the text true',
      { requires_phone: 'true' },
      { phone: null, provider: 'moov' },
    ],
    ['"requires_phone" sent as 1', { requires_phone: 1 }, { phone: null, provider: 'moov' }],
    ['no "code"', { code: null }, { phone: null, provider: 'null' }],
  ])('only the JSON values given count: %s', async (_case, keys, choice) => {
    const api = new FakeApi();
    // The row's keys are spread last so that they can override the defaults, as the null "code"
    // does with 'moov'.
    api.providers = [{ code: 'moov', name: 'Moov Money', ...keys }];
    const { result } = await startPicking(api);

    await expect(result()).resolves.toEqual(choice);
    expect(screen.queryByText('Numéro Moov Money')).toBeNull();
  });

  test('each provider offered is a whole touch target', async () => {
    const api = new FakeApi();
    api.providers = [wave, orange];
    await startPicking(api);
    const options = screen.getAllByRole('option');
    expect(options).toHaveLength(2);
    // A style prop may be a nested array, so it is flattened before minHeight is read. An option
    // with no minHeight fails the comparison too.
    for (const option of options) {
      expect(StyleSheet.flatten(option.props.style).minHeight).toBeGreaterThanOrEqual(
        dsMinTouchTarget,
      );
    }
  });

  // As with "requires_phone", the text 'true' is not the boolean true and adds no test label.
  test('a provider marked simulated other than by true is offered under its bare name', async () => {
    const api = new FakeApi();
    // The second provider is what makes the choice dialog open; Wave alone would be taken without
    // showing any name.
    api.providers = [{ ...wave, simulated: 'true' }, orange];
    await startPicking(api);

    expect(screen.getByText('Wave')).toBeOnTheScreen();
    expect(screen.queryByText(/mode test/)).toBeNull();
  });

  test('the choice dialog closed without a choice ends silently with nothing', async () => {
    const api = new FakeApi();
    api.providers = [wave, orange];
    const { result } = await startPicking(api);
    await tapBesideDialog();

    await expect(result()).resolves.toBeNull();
    // Closing the first dialog must end the whole picking, not move on to the phone question.
    expect(screen.queryByText('Numéro Orange Money')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  // The provider list decides which dialog is open: two providers give the choice dialog, Orange
  // Money alone goes straight to the phone dialog.
  test.each([
    ['the choice dialog', [wave, orange], () => fireEvent.press(screen.getByText('Wave'))],
    [
      'the phone dialog',
      [orange],
      () => {
        fireEvent.changeText(screen.getByTestId('payment-phone-input'), '07 01 02 03 04');
        fireEvent.press(screen.getByText('Payer'));
      },
    ],
  ])('a screen gone while %s is open ends with nothing', async (_case, providers, answer) => {
    const api = new FakeApi();
    api.providers = providers;
    const { result } = await startPicking(api);
    // Behind the open dialog, out of a screen reader's reach.
    fireEvent.press(screen.getByText('quitter', { includeHiddenElements: true }));
    // This answer would be a complete payment on a live screen, for example Wave with a null
    // phone. It must still give null, because no screen is left to carry on with it.
    answer();

    await expect(result()).resolves.toBeNull();
  });

  // Here the whole tree is unmounted, not just the calling screen, while the provider request is
  // still pending.
  test('a screen gone while the providers load ends with nothing and shows nothing', async () => {
    const api = new FakeApi();
    let answer!: (providers: Record<string, unknown>[]) => void;
    // The promise executor runs synchronously, so "answer" is assigned here and the test decides
    // when the list arrives.
    api.paymentProviders.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { result, view } = await startPicking(api);
    view.unmount();
    // An empty list is the answer that would put the no-provider message on a live screen.
    answer([]);

    await expect(result()).resolves.toBeNull();
  });
});

// The order of preference is the number last used with the chosen provider, then the profile
// phone, then an empty field.
describe('the number the phone dialog starts with', () => {
  // The blanks around the phone are deliberate test input: the field is expected to show '+225 07
  // 99 88 77 66' without them.
  const profile = { mechanic: { phone: ' +225 07 99 88 77 66 ' } };

  // Stores a plain provider-to-number map, or no entry at all when the map is empty. This form
  // names no last provider, so no wallet is offered and Orange Money alone opens the phone dialog
  // directly.
  function numbersHolding(stored: Record<string, string>) {
    const storage = new MemorySecureStorage(
      Object.keys(stored).length > 0 ? { payment_numbers: JSON.stringify(stored) } : {},
    );
    return { storage, numbers: new PaymentNumbers(storage, { isAuthenticated: true }) };
  }

  // Looked up again on each use so that the current props are read after a render. It throws when
  // the phone dialog is not open, so reading the value also checks that it is.
  const phoneField = () => screen.getByTestId('payment-phone-input');

  // Numbers are kept per provider: one used with Wave does not fill the Orange Money field, which
  // takes the profile phone instead.
  test.each<[string, Record<string, string>, (api: FakeApi) => void, string]>([
    [
      'the number last used with that provider',
      { orange_money: '07 01 02 03 04' },
      (api) => (api.dossier = profile),
      '07 01 02 03 04',
    ],
    [
      'the profile phone when only another provider has one',
      { wave: '07 01 02 03 04' },
      (api) => (api.dossier = profile),
      '+225 07 99 88 77 66',
    ],
    [
      'the profile phone when none was used yet',
      {},
      (api) => (api.dossier = profile),
      '+225 07 99 88 77 66',
    ],
    ['nothing when the profile has no phone', {}, (api) => (api.dossier = { mechanic: {} }), ''],
    [
      'nothing when the profile cannot be read',
      {},
      (api) => api.kyc.mockRejectedValueOnce(new Error('hors ligne')),
      '',
    ],
  ])('%s', async (_case, stored, arrange, prefilled) => {
    const api = new FakeApi();
    api.providers = [orange];
    arrange(api);
    await startPicking(api, numbersHolding(stored).numbers);

    expect(phoneField().props.value).toBe(prefilled);
    // The profile is asked for only when no number was used with this provider.
    expect(api.kyc).toHaveBeenCalledTimes('orange_money' in stored ? 0 : 1);
  });

  // The profile request must not hold up the dialog. It opens with an empty field and the phone is
  // filled in later, as long as the user has not touched the field.
  test('with the profile stalled the dialog opens at once, empty, and fills when it answers', async () => {
    const api = new FakeApi();
    api.providers = [orange];
    const dossier = deferred<Record<string, unknown>>();
    api.kyc.mockReturnValueOnce(dossier.promise);
    await startPicking(api, numbersHolding({}).numbers);

    expect(screen.getByText('Numéro Orange Money')).toBeOnTheScreen();
    expect(phoneField().props.value).toBe('');
    // Resolving inside an async act lets the late answer reach the field and render before the
    // value is read.
    await act(async () => dossier.resolve(profile));
    expect(phoneField().props.value).toBe('+225 07 99 88 77 66');
  });

  // A late profile answer must not overwrite what the user did, including clearing the field.
  test.each([
    ['a number typed', '05 44'],
    ['a field emptied by the mechanic', ''],
  ])('%s before the profile answers is kept', async (_case, typed) => {
    const api = new FakeApi();
    api.providers = [orange];
    const dossier = deferred<Record<string, unknown>>();
    api.kyc.mockReturnValueOnce(dossier.promise);
    const { result } = await startPicking(api, numbersHolding({}).numbers);
    // Typing '0' first makes a real edit in both rows. An emptied field holds the same value as an
    // untouched one, so the picker has to go by the edit and not by the value.
    fireEvent.changeText(phoneField(), '0');
    fireEvent.changeText(phoneField(), typed);
    await act(async () => dossier.resolve(profile));

    expect(phoneField().props.value).toBe(typed);
    fireEvent.changeText(phoneField(), '05 44 33 22 11');
    await act(async () => fireEvent.press(screen.getByText('Payer')));
    await expect(result()).resolves.toEqual({ phone: '05 44 33 22 11', provider: 'orange_money' });
  });

  // Leaving while the stored number is being read must stop the dialog from opening at all, where
  // the earlier tests leave with a dialog already up.
  test('a screen gone while the number last used is read opens no dialog', async () => {
    const api = new FakeApi();
    api.providers = [orange];
    const { numbers } = numbersHolding({ orange_money: '07 01 02 03 04' });
    const read = deferred<string | null>();
    // Replaces one read with a promise the test holds, so the screen can go away exactly between
    // the provider list and the stored number.
    jest.spyOn(numbers, 'lastUsed').mockReturnValueOnce(read.promise);
    const { result } = await startPicking(api, numbers);
    fireEvent.press(screen.getByText('quitter'));
    await act(async () => read.resolve('07 01 02 03 04'));

    expect(screen.queryByText('Numéro Orange Money')).toBeNull();
    await expect(result()).resolves.toBeNull();
  });

  // A storage read that fails counts as no number used yet; it neither ends the picking nor hides
  // the profile phone.
  test('an unreadable entry falls back to the profile phone', async () => {
    const api = new FakeApi();
    api.providers = [orange];
    api.dossier = profile;
    const { storage, numbers } = numbersHolding({ orange_money: '07 01 02 03 04' });
    storage.failOn('read', 'payment_numbers');
    await startPicking(api, numbers);

    expect(phoneField().props.value).toBe('+225 07 99 88 77 66');
  });

  test('the number sent is remembered for its provider, also once another was used since', async () => {
    const api = new FakeApi();
    const mtn = { code: 'mtn', name: 'MTN MoMo', requires_phone: true };
    api.providers = [wave, orange, mtn];
    api.dossier = profile;
    const { numbers } = numbersHolding({});
    // Runs one complete payment on a fresh screen with the shared "numbers". Passing null for
    // "typed" pays with whatever the field was filled with.
    const pay = async (provider: string, typed: string | null) => {
      const picking = await startPicking(api, numbers);
      // "Autre numéro" stands for the wallet's provider: the plain option is the list's.
      fireEvent.press(screen.getAllByText(provider).at(-1)!);
      await act(async () => undefined);
      if (typed !== null) fireEvent.changeText(phoneField(), typed);
      // Read before "Payer" is pressed, while the phone dialog is still open.
      const prefilled = phoneField().props.value;
      await act(async () => fireEvent.press(screen.getByText('Payer')));
      const choice = await picking.result();
      // The view is removed so that the next round's queries find one screen and not two.
      picking.view.unmount();
      return { prefilled, choice };
    };
    await pay('Orange Money', ' 05 44 33 22 11 ');
    await pay('MTN MoMo', '06 00 00 00 01');

    // Using MTN MoMo in between must not erase Orange Money's number. The profile phone is set as
    // well, so getting '05 44 33 22 11' shows that the stored number was used, and without the
    // blanks it was typed with.
    await expect(pay('Orange Money', null)).resolves.toEqual({
      prefilled: '05 44 33 22 11',
      choice: { phone: '05 44 33 22 11', provider: 'orange_money' },
    });
  });

  // Neither way of ending without a number may touch the stored entry.
  test.each([
    ['cancelled', () => fireEvent.press(screen.getByText('Annuler'))],
    [
      'emptied',
      () => {
        fireEvent.changeText(phoneField(), '  ');
        fireEvent.press(screen.getByText('Payer'));
      },
    ],
  ])('a phone dialog %s remembers nothing', async (_case, answer) => {
    const api = new FakeApi();
    api.providers = [orange];
    const { storage, numbers } = numbersHolding({ orange_money: '07 01 02 03 04' });
    const { result } = await startPicking(api, numbers);
    answer();

    await expect(result()).resolves.toBeNull();
    // The entry must keep its exact old shape, so even a rewrite that kept the number but added a
    // last provider would fail here.
    expect(JSON.parse(storage.entries.get('payment_numbers') ?? '')).toEqual({
      orange_money: '07 01 02 03 04',
    });
  });

  // Remembering is a convenience for next time, so a failed write must not cost the user the
  // payment.
  test('a number that cannot be remembered is still paid with', async () => {
    const api = new FakeApi();
    api.providers = [orange];
    const { storage, numbers } = numbersHolding({});
    storage.failOn('write', 'payment_numbers');
    const { result } = await startPicking(api, numbers);
    fireEvent.changeText(phoneField(), '07 01 02 03 04');
    await act(async () => fireEvent.press(screen.getByText('Payer')));

    await expect(result()).resolves.toEqual({ phone: '07 01 02 03 04', provider: 'orange_money' });
  });
});

// When the provider used last takes a number and has one stored, the picker offers the pair as a
// ready-made first option.
describe('the wallet used last', () => {
  const mtn = { code: 'mtn', name: 'MTN MoMo', requires_phone: true };
  const walletText = 'Payer avec Orange Money · 05 44 33 22 11';

  // Stores the form with a "last" provider beside the numbers. That key is what makes a wallet
  // appear, unlike the plain map of the group above.
  function withWallet(last = 'orange_money') {
    const storage = new MemorySecureStorage({
      payment_numbers: JSON.stringify({ last, numbers: { orange_money: '05 44 33 22 11' } }),
    });
    return { storage, numbers: new PaymentNumbers(storage, { isAuthenticated: true }) };
  }

  // Each option's label, its first text; a description follows it.
  const optionTexts = () =>
    within(screen.getByTestId('dialog-choices'))
      .getAllByRole('option')
      .map((option) => within(option).getAllByText(/./)[0].props.children);

  // The wallet and "Autre numéro" together replace Orange Money's own entry, so the list [Wave,
  // Orange Money, MTN MoMo] becomes wallet, "Autre numéro", Wave, MTN MoMo.
  test('comes first and pays at once, without the phone dialog', async () => {
    const api = new FakeApi();
    api.providers = [wave, orange, mtn];
    const { result } = await startPicking(api, withWallet().numbers);

    expect(optionTexts()).toEqual([walletText, 'Autre numéro', 'Wave', 'MTN MoMo']);
    await act(async () => fireEvent.press(screen.getByText(walletText)));
    await expect(result()).resolves.toEqual({ phone: '05 44 33 22 11', provider: 'orange_money' });
    expect(screen.queryByTestId('payment-phone-input')).toBeNull();
    // The number is already known, so the profile is not requested.
    expect(api.kyc).not.toHaveBeenCalled();
  });

  // A remembered number overrides the shortcut for a single provider, which would otherwise skip
  // this dialog.
  test('with a single provider the dialog still shows, so the number is seen before paying', async () => {
    const api = new FakeApi();
    api.providers = [orange];
    const { result } = await startPicking(api, withWallet().numbers);

    expect(screen.getByText('Moyen de paiement')).toBeOnTheScreen();
    expect(optionTexts()).toEqual([walletText, 'Autre numéro']);
    await act(async () => fireEvent.press(screen.getByText(walletText)));
    await expect(result()).resolves.toEqual({ phone: '05 44 33 22 11', provider: 'orange_money' });
  });

  // Two pickings share the same "numbers": the first replaces the wallet's number, the second
  // shows the replacement.
  test('"Autre numéro" asks a number for that provider, and that number is the wallet next time', async () => {
    const api = new FakeApi();
    api.providers = [orange];
    api.dossier = { mechanic: { phone: '+225 07 99 88 77 66' } };
    const { numbers } = withWallet();
    const first = await startPicking(api, numbers);
    fireEvent.press(screen.getByText('Autre numéro'));
    await act(async () => undefined);

    expect(screen.getByText('Numéro Orange Money')).toBeOnTheScreen();
    // Another number: neither the wallet's nor the profile's.
    expect(screen.getByTestId('payment-phone-input').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('payment-phone-input'), '01 02 03 04 05');
    await act(async () => fireEvent.press(screen.getByText('Payer')));
    await expect(first.result()).resolves.toEqual({
      phone: '01 02 03 04 05',
      provider: 'orange_money',
    });
    first.view.unmount();

    await startPicking(api, numbers);
    expect(screen.getByText('Payer avec Orange Money · 01 02 03 04 05')).toBeOnTheScreen();
  });

  // Memory is checked against the current provider list. The wallet needs its provider to be
  // present and still to have "requires_phone" true, even though the stored number is unchanged.
  test.each<[string, Record<string, unknown>[]]>([
    ['no longer offered by the backend', [wave, mtn]],
    ['no longer taking a number', [wave, { ...orange, requires_phone: false }, mtn]],
  ])('a provider %s is never offered from memory', async (_case, providers) => {
    const api = new FakeApi();
    api.providers = providers;
    await startPicking(api, withWallet().numbers);

    expect(screen.queryByText(walletText)).toBeNull();
    expect(screen.queryByText('Autre numéro')).toBeNull();
    expect(screen.getByText('Wave')).toBeOnTheScreen();
  });

  // Paying with Wave makes it the last provider, and it has no number to offer. Orange Money's
  // stored number alone does not bring the wallet back, so it returns to its normal place in the
  // list.
  test('a provider that takes no number, once used, is the last one: no wallet after it', async () => {
    const api = new FakeApi();
    api.providers = [wave, orange];
    const { numbers } = withWallet();
    const first = await startPicking(api, numbers);
    // The async act gives the picker time to record Wave as the last provider before the second
    // screen reads it.
    await act(async () => fireEvent.press(screen.getByText('Wave')));
    await expect(first.result()).resolves.toEqual({ phone: null, provider: 'wave' });
    first.view.unmount();

    await startPicking(api, numbers);
    expect(screen.queryByText(walletText)).toBeNull();
    expect(optionTexts()).toEqual(['Wave', 'Orange Money']);
  });
});
