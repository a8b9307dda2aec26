import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { DsButton, DsTextButton, DsTextInput } from '../../../ds-mobile-ui';
import { isAbsent, numberOrNull, textForm } from '../../core/json-record';
import { DialogTitle, type CloseDialog } from '../common/dialogs';
import { DropdownField } from '../common/dropdown-field';

export interface PaymentDeclaration {
  /** The field as typed. */
  amountText: string;
  /** Whole francs; null when the field held no digit. */
  amount: number | null;
  method: string;
}

// A separator followed by one or two digits at the end starts the centimes ("12500,50");
// followed by three it groups thousands ("12,500", as amounts are shown).
const centimes = /[.,]\d{0,2}$/;

/**
 * The whole francs of an amount as typed or as sent: blanks, currency and thousands
 * separators are dropped, centimes cut off. "7 500.5 FCFA" gives 7500, "12,500" 12500;
 * null when no digit is left.
 */
export function declaredAmount(text: string): number | null {
  const numeric = text.replace(/[^0-9.,]/g, '').replace(centimes, '');
  const digits = numeric.replace(/[^0-9]/g, '');
  return digits === '' ? null : Number.parseInt(digits, 10);
}

/**
 * The price to prefill, in whole francs as shown elsewhere (rounded): the field reads what it
 * holds as typed francs, so "12500.00" must not reach it as such.
 */
export function wholeFrancsText(amount: unknown): string {
  const value = numberOrNull(amount);
  if (value !== null) return String(Math.sign(value) * Math.round(Math.abs(value)));
  // Grouped as people write it, e.g. "12 500".
  const francs = isAbsent(amount) ? null : declaredAmount(textForm(amount));
  return francs === null ? '' : String(francs);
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
  const [amount, setAmount] = useState(props.initialAmount);
  const [method, setMethod] = useState(props.initialMethod);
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

const styles = StyleSheet.create({ content: { gap: 12 } });
