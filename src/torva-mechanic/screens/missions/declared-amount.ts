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

/** Said when the field holds digits that make no amount ("-500", "15 000 euros"). */
export const unreadableAmount = 'Montant illisible : indiquez-le en chiffres, par exemple 15000.';

const blanks = '[ \\u00A0\\u2009\\u202F]';
// The words mechanics write with an amount, the longest first.
const currencyWord = `(?:F${blanks}*CFA|FCFA|CFA|francs|F)`;
const currencyBefore = new RegExp(`^${currencyWord}${blanks}*`, 'i');
const currencyAfter = new RegExp(`${blanks}*${currencyWord}$`, 'i');

/**
 * The typed field's francs, a currency word before or after the amount ("FCFA 15 000",
 * "15000 F", "15 000 francs"); null when it holds no amount that can be read.
 */
export function declaredAmount(text: string): number | null {
  const trimmed = text.trim();
  const before = trimmed.replace(currencyBefore, '');
  return wholeFrancs(before !== trimmed ? before : trimmed.replace(currencyAfter, ''));
}

/** The price to prefill, in whole francs: the field reads what it holds as typed francs. */
export function wholeFrancsText(amount: unknown): string {
  const francs = wholeFrancs(amount);
  return francs === null ? '' : String(francs);
}
