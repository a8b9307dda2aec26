import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { DsButton, DsTextButton, DsTextInput } from '../../../ds-mobile-ui';
import { numberOrNull } from '../../core/json-record';
import { DialogTitle, type CloseDialog } from '../common/dialogs';
import { DropdownField } from '../common/dropdown-field';

export interface PaymentDeclaration {
  /** Null when the field held no digit. */
  amount: number | null;
  method: string;
}

/**
 * The amount to prefill as whole francs: the digit filter of the amount field would read the
 * text "12500.00" as 1250000.
 */
export function wholeFrancsText(amount: unknown): string {
  const value = numberOrNull(amount);
  return value === null ? '' : String(Math.sign(value) * Math.round(Math.abs(value)));
}

/** The digits of the field as a whole number, or null when it holds none. */
export function declaredAmount(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? null : Number.parseInt(digits, 10);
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
  close: CloseDialog<PaymentDeclaration>;
}) {
  const [amount, setAmount] = useState(props.initialAmount);
  const [method, setMethod] = useState('cash');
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
        <DsButton onPress={() => props.close({ amount: declaredAmount(amount), method })}>
          Déclarer
        </DsButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({ content: { gap: 12 } });
