/** Phone numbers are compared without the blanks, dots, dashes and brackets people type. */
export function normalizePhone(raw: string): string {
  return raw.replace(/[\s.\-()]/g, '');
}

export function isPlausiblePhone(normalized: string): boolean {
  return /^\+?[0-9]{8,15}$/.test(normalized);
}
