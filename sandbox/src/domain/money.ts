/** Whole francs grouped by three with commas, as the app writes them: 12,500 FCFA. */
export function fcfa(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  const digits = String(Math.abs(Math.round(amount))).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}${digits} FCFA`;
}

/** Amounts are kept in steps of 500 francs. */
export function roundToStep(amount: number, step = 500): number {
  return Math.max(step, Math.round(amount / step) * step);
}
