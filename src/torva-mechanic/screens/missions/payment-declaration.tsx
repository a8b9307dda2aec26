/*
 * Asks which amount the client paid and by which means, and gives the answer back as a promise.
 * `askPaymentDeclaration` opens the dialog with a draft; the content edits its own copy of both
 * fields and closes with a declaration, or with null on "Annuler". Nothing is sent from here: the
 * caller decides what to do with the result.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { DsButton, DsTextButton, DsTextInput } from '../../../ds-mobile-ui';
import { DialogTitle } from '../widgets/dialog-title';
import type { CloseDialog, Dialogs } from '../widgets/dialog-types';
import { DropdownField } from '../widgets/dropdown-field';
import { declaredAmount } from './declared-amount';

export interface PaymentDeclaration {
  /** The field as typed. */
  amountText: string;
  /** Whole francs; null when the field held no digit. */
  amount: number | null;
  /**
   * The `value` of an entry in `paymentMethods`, such as "orange_money", not the label shown.
   */
  method: string;
}

/** What the dialog opens with: the price, or what was typed in a declaration refused. */
export interface DeclarationDraft {
  /**
   * Kept as text so that the field reopens exactly as typed, whatever number was read from it.
   */
  amountText: string;
  method: string;
}

export const paymentMethods = [
  { value: 'cash', label: 'Espèces' },
  { value: 'wave', label: 'Wave' },
  { value: 'orange_money', label: 'Orange Money' },
  { value: 'mtn_momo', label: 'MTN MoMo' },
  { value: 'moov_money', label: 'Moov Money' },
  { value: 'other', label: 'Autre' },
];

/** The "Paiement reçu du client" dialog; its field lives only as long as the dialog. */
export function PaymentDeclarationContent(props: {
  initialAmount: string;
  initialMethod: string;
  close: CloseDialog<PaymentDeclaration>;
}) {
  // The initial props are read on the first draw only; changing them while the dialog is open
  // leaves the fields as they are.
  const [amount, setAmount] = useState(props.initialAmount);
  const [method, setMethod] = useState(props.initialMethod);
  // "Déclarer" stays enabled on an empty field, as the amount is optional: the result then has an
  // empty `amountText` and a null `amount`, so callers must tell that from a cancelled dialog,
  // which is null as a whole.
  return (
    <>
      <DialogTitle>Paiement reçu du client</DialogTitle>
      <Dialog.Content style={styles.content}>
        <Text variant="bodyMedium">
          Facultatif : indiquez le montant que le client vous a réglé.
        </Text>
        <DsTextInput
          label="Montant reçu (FCFA)"
          value={amount}
          onChangeText={setAmount}
          keyboardType="numeric"
          testID="declared-amount-input"
        />
        <DropdownField
          label="Moyen"
          entries={paymentMethods}
          value={method}
          onChange={setMethod}
          testID="payment-method-field"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <DsTextButton onPress={() => props.close(null)}>Annuler</DsTextButton>
        <DsButton
          onPress={() =>
            props.close({ amountText: amount, amount: declaredAmount(amount), method })
          }
        >
          Déclarer
        </DsButton>
      </Dialog.Actions>
    </>
  );
}

/** Opens the dialog; null when it was cancelled. */
export function askPaymentDeclaration(
  dialogs: Dialogs,
  offered: DeclarationDraft,
): Promise<PaymentDeclaration | null> {
  // A `PaymentDeclaration` has both fields of a draft, so a refused one can be passed back as
  // `offered` unchanged.
  return dialogs.open<PaymentDeclaration>((close) => (
    <PaymentDeclarationContent
      initialAmount={offered.amountText}
      initialMethod={offered.method}
      close={close}
    />
  ));
}

const styles = StyleSheet.create({ content: { gap: 12 } });
