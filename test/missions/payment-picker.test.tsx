/*
 * Checks how a payment choice is made through dialogs and how payment replies are read. A tiny
 * component exposes the function that the hook returns; a press starts it, and the promise it
 * gives stays pending while the test answers the dialogs on the rendered screen. The fake API
 * supplies the provider list, or fails, or answers late. The outcome tests at the end need no
 * rendering: they pass plain reply objects to the readers and compare the reading.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  paymentUrl,
  readInvoiceOutcome,
  readSubscriptionOutcome,
  readUnlockOutcome,
  usePaymentPicker,
  type PaymentChoice,
} from '../../src/torva-mechanic/core/payment-picker';
import { FakeMissionsApi, missionServices } from '../support/fake-missions';
import { renderWithServices } from '../support/render';

const wave = { code: 'wave', name: 'Wave', simulated: false, requires_phone: false };
const orange = { code: 'orange_money', name: 'Orange Money', requires_phone: true };
const testProvider = { code: 'test', name: 'Test', simulated: true };

/**
 * A hook can only run inside a component, so this one calls it and hands the started promise up.
 * The test then holds the promise while the dialogs are still open.
 */
function Picker(props: { onPick(result: Promise<PaymentChoice | null>): void }) {
  const pick = usePaymentPicker();
  return <Text onPress={() => props.onPick(pick())}>payer</Text>;
}

/**
 * Presses the text and returns once the provider list has had time to load. The promise is handed
 * back behind a function: returned bare from this async function, it would be awaited by the
 * caller, who could then not answer the dialog it depends on.
 */
async function startPicking(api: FakeMissionsApi) {
  let result!: Promise<PaymentChoice | null>;
  const view = renderWithServices(
    <Picker onPick={(started) => (result = started)} />,
    missionServices(api),
  );
  fireEvent.press(await screen.findByText('payer'));
  // Lets the pending provider request settle inside act, so that the dialog or message it leads to
  // is rendered before the test queries the screen.
  await act(async () => undefined);
  return { result: () => result, view };
}

describe('pickPayment', () => {
  // With one provider and no phone needed there is nothing to ask. A missing requires_phone counts
  // as no phone, and a numeric code such as 3 comes back as the text '3'.
  test.each([
    ['a provider without phone', { code: 'wave', name: 'Wave' }, { phone: null, provider: 'wave' }],
    ['a numeric code', { code: 3, name: 'Moov' }, { phone: null, provider: '3' }],
  ])('one provider: %s is taken without any dialog', async (_case, provider, choice) => {
    const api = new FakeMissionsApi();
    api.providers = [provider];
    const { result } = await startPicking(api);

    await expect(result()).resolves.toEqual(choice);
    expect(screen.queryByText('Moyen de paiement')).toBeNull();
  });

  test('one provider that needs a phone: only the phone dialog, the number trimmed but kept as typed', async () => {
    const api = new FakeMissionsApi();
    api.providers = [orange];
    const { result } = await startPicking(api);

    expect(screen.queryByText('Moyen de paiement')).toBeNull();
    expect(screen.getByText('Numéro Orange Money')).toBeOnTheScreen();
    // The blanks around the number go, those inside stay: '  07 01 02 03 04 ' gives '07 01 02 03
    // 04'.
    fireEvent.changeText(screen.getByTestId('payment-phone-input'), '  07 01 02 03 04 ');
    fireEvent.press(screen.getByText('Payer'));

    await expect(result()).resolves.toEqual({ phone: '07 01 02 03 04', provider: 'orange_money' });
  });

  test('several providers are offered in list order, a test provider marked as such', async () => {
    const api = new FakeMissionsApi();
    api.providers = [wave, testProvider, orange];
    const { result } = await startPicking(api);

    expect(screen.getByText('Moyen de paiement')).toBeOnTheScreen();
    // Only the provider with simulated true gets the suffix. Wave has the flag set to false and
    // Orange Money has no flag, and both keep their plain name.
    const labels = ['Wave', 'Test — mode test, aucun débit réel', 'Orange Money'];
    labels.forEach((label) => expect(screen.getByText(label)).toBeOnTheScreen());
    fireEvent.press(screen.getByText('Test — mode test, aucun débit réel'));

    await expect(result()).resolves.toEqual({ phone: null, provider: 'test' });
  });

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
    const api = new FakeMissionsApi();
    // Two providers bring up the choice dialog first; picking the one that needs a phone then
    // opens the phone dialog, which each case answers in its own way.
    api.providers = [wave, orange];
    const { result } = await startPicking(api);
    fireEvent.press(screen.getByText('Orange Money'));
    await act(async () => undefined);
    answer('payment-phone-input');

    await expect(result()).resolves.toBeNull();
    // Giving up is not an error: the result is null as for a failure, but no message appears.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('no provider at all is said in the message bar', async () => {
    const { result } = await startPicking(new FakeMissionsApi());

    await expect(result()).resolves.toBeNull();
    expect(
      screen.getByText('Aucun moyen de paiement n’est disponible pour le moment.'),
    ).toBeOnTheScreen();
  });

  test('a failed provider list shows the error text', async () => {
    const api = new FakeMissionsApi();
    api.paymentProviders.mockRejectedValueOnce(new Error('Service de paiement indisponible'));
    const { result } = await startPicking(api);

    await expect(result()).resolves.toBeNull();
    expect(screen.getByText('Service de paiement indisponible')).toBeOnTheScreen();
  });

  test('a screen gone while the providers load ends with nothing and shows nothing', async () => {
    const api = new FakeMissionsApi();
    let answer!: (providers: Record<string, unknown>[]) => void;
    // Keeps the resolve function so that the list arrives only after the unmount. On a live screen
    // an empty list leads to the message that no payment method is available.
    api.paymentProviders.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { result, view } = await startPicking(api);
    view.unmount();
    answer([]);

    await expect(result()).resolves.toBeNull();
  });
});

describe('payment outcomes', () => {
  test.each([
    [{ payment_url: 'https://pay.example/1' }, 'https://pay.example/1'],
    [{ payment_url: '' }, null],
    [{}, null],
    [{ payment_url: null }, null],
  ])('payment page of %j is %s', (outcome, url) => {
    expect(paymentUrl(outcome)).toBe(url);
  });

  // The order of the checks matters. A numeric booking id wins even over refund_required, a refund
  // wins over the phone confirmation, and 'x1' is no booking id. The flag must be the boolean
  // true, so the text 'true' leaves the outcome pending.
  test.each([
    [
      { booking_id: '17', status: 'refund_required', requires_phone_confirmation: true },
      { kind: 'assigned', bookingId: 17 },
    ],
    [{ booking_id: 17 }, { kind: 'assigned', bookingId: 17 }],
    [
      { booking_id: null, status: 'refund_required', requires_phone_confirmation: true },
      { kind: 'refund' },
    ],
    [{ booking_id: 'x1', requires_phone_confirmation: true }, { kind: 'confirmOnPhone' }],
    [{ requires_phone_confirmation: 'true' }, { kind: 'pending' }],
    [{ status: 'pending' }, { kind: 'pending' }],
  ])('unlock outcome %j reads as %j', (outcome, reading) => {
    expect(readUnlockOutcome(outcome)).toEqual(reading);
  });

  // A simulated payment wins over its status, and a finished status wins over the phone
  // confirmation.
  test.each([
    [{ simulated: true, status: 'pending' }, 'testPaid'],
    [{ status: 'active' }, 'active'],
    [{ status: 'success', requires_phone_confirmation: true }, 'active'],
    [{ status: 'pending', requires_phone_confirmation: true }, 'confirmOnPhone'],
    [{ simulated: 'true' }, 'pending'],
  ])('subscription outcome %j reads as %s', (outcome, reading) => {
    expect(readSubscriptionOutcome(outcome)).toBe(reading);
  });

  // Invoices are read differently from subscriptions: 'active' does not mean paid here, and the
  // phone confirmation flag does not change the reading.
  test.each([
    [{ simulated: true }, 'testPaid'],
    [{ status: 'success' }, 'paid'],
    [{ status: 'active', requires_phone_confirmation: true }, 'pending'],
  ])('invoice outcome %j reads as %s', (outcome, reading) => {
    expect(readInvoiceOutcome(outcome)).toBe(reading);
  });
});
