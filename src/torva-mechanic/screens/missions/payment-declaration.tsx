import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { DsButton, DsTextButton, DsTextInput } from '../../../ds-mobile-ui';
import { readAmount } from '../../core/labels';
import { DialogTitle } from '../widgets/dialog-title';
import type { CloseDialog } from '../widgets/dialog-types';
import { DropdownField } from '../widgets/dropdown-field';

export interface PaymentDeclaration {
  /** The field as typed. */
  amountText: string;
  /** Whole francs; null when the field held no digit. */
  amount: number | null;
  method: string;
}

/**
 * The whole francs of an amount as typed or as sent ("15 000 FCFA", "12,500", 12500.4),
 * rounded as amounts are shown; null when it cannot be read.
 */
export function wholeFrancs(value: unknown): number | null {
  const amount = readAmount(value);
  const francs = amount === null ? null : Math.round(amount);
  return francs !== null && Number.isSafeInteger(francs) ? francs : null;
}

/** Said when the field holds digits that make no amount ("-500", "15 000 francs"). */
export const unreadableAmount = 'Montant illisible : indiquez-le en chiffres, par exemple 15 000.';

/** The typed field's francs; null when it holds no amount that can be read. */
export function declaredAmount(text: string): number | null {
  return wholeFrancs(text);
}

/** The price to prefill, in whole francs: the field reads what it holds as typed francs. */
export function wholeFrancsText(amount: unknown): string {
  const francs = wholeFrancs(amount);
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
