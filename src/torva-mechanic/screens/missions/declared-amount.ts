import { readAmount } from '../../core/labels';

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
