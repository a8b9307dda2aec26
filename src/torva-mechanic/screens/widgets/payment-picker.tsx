import { useEffect, useState } from 'react';
import { Dialog } from 'react-native-paper';

import { DsButton, DsTextButton, DsTextInput } from '../../../ds-mobile-ui';
import { PaymentNumbers } from '../../core/payment-numbers';
import {
  pickPayment,
  type PaymentChoice,
  type PaymentPickerHost,
  type PhonePrefill,
} from '../../core/payment-picker';
import { useService } from '../../service-scope';
import { useDialogs } from './dialog-provider';
import { DialogTitle } from './dialog-title';
import type { Dialogs } from './dialog-types';
import { useScreenServices } from '../kit/screen-services';

/** The picker's two dialogs, drawn with the app's dialogs. */
export function paymentDialogs(
  dialogs: Pick<Dialogs, 'choose' | 'open'>,
): Pick<PaymentPickerHost, 'chooseProvider' | 'askPhone'> {
  return {
    chooseProvider: (options) =>
      dialogs.choose({
        title: 'Moyen de paiement',
        options: options.map((option) => ({
          label: option.label,
          description: option.description,
          value: option,
        })),
      }),
    askPhone: (providerName, prefill) =>
      dialogs.open<string>((close) => (
        <PhoneDialog providerName={providerName} prefill={prefill} close={close} />
      )),
  };
}

/**
 * `pickPayment` run on behalf of the calling screen; a lasting payment gives its own test of
 * whether a screen is there to ask on.
 */
export function usePaymentPicker(): (shown?: () => boolean) => Promise<PaymentChoice | null> {
  const { api, client, bar, stillShown } = useScreenServices();
  const numbers = useService(PaymentNumbers);
  const dialogs = useDialogs();
  return (shown = stillShown) =>
    pickPayment({ api, client, numbers, bar, stillShown: shown, ...paymentDialogs(dialogs) });
}

// Its typed text lives in this component, so it goes when the dialog closes.
function PhoneDialog(props: {
  providerName: string;
  prefill: PhonePrefill;
  close: (phone: string | null) => void;
}) {
  const [typed, setTyped] = useState<string | null>(null);
  const [filled, setFilled] = useState<string | null>(null);
  const { later } = props.prefill;
  useEffect(() => {
    let open = true;
    void later?.then((phone) => {
      if (open && phone !== '') setFilled(phone);
    });
    return () => {
      open = false;
    };
  }, [later]);
  // What the mechanic typed wins over a number that came later.
  const phone = typed ?? filled ?? props.prefill.now;
  return (
    <>
      <DialogTitle>{`Numéro ${props.providerName}`}</DialogTitle>
      <Dialog.Content>
        <DsTextInput
          value={phone}
          onChangeText={setTyped}
          placeholder="07 00 00 00 00"
          accessibilityLabel="Numéro de téléphone"
          keyboardType="phone-pad"
          autoFocus
          testID="payment-phone-input"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <DsTextButton onPress={() => props.close(null)}>Annuler</DsTextButton>
        <DsButton onPress={() => props.close(phone.trim())}>Payer</DsButton>
      </Dialog.Actions>
    </>
  );
}
