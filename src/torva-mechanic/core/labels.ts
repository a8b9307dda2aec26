import { isAbsent, isJsonRecord, numberOrNull, textForm, textOrEmpty } from './json-record';

const builtInFaults: ReadonlyArray<readonly [string, string]> = [
  ['battery_weak', 'Batterie faible ou défectueuse'],
  ['starter_fault', 'Démarreur défectueux'],
  ['alternator_issue', 'Problème de charge / alternateur'],
  ['coolant_low', 'Niveau de liquide de refroidissement faible'],
  ['thermostat_fault', 'Thermostat défectueux'],
  ['radiator_fan_fault', 'Ventilateur de radiateur défectueux'],
  ['brake_pad_worn', 'Plaquettes de frein usées'],
  ['brake_disc_worn', 'Disques de frein usés ou voilés'],
  ['air_filter_clogged', 'Filtre à air encrassé'],
  ['fuel_supply_issue', 'Problème d’alimentation en carburant'],
  ['ignition_issue', 'Problème d’allumage'],
  ['wheel_balance_issue', 'Roues mal équilibrées'],
  ['ac_refrigerant_low', 'Gaz de climatisation insuffisant'],
];

const statusLabels = new Map<string, string>([
  ['pending', 'En attente'],
  ['accepted', 'Mission acceptée'],
  ['on_the_way', 'Mécanicien en route'],
  ['arrived', 'Mécanicien sur place'],
  ['in_progress', 'Intervention en cours'],
  ['completed', 'Terminée'],
  ['cancelled', 'Annulée'],
  ['disputed', 'Litige en cours'],
]);

const actionLabels = new Map<string, string>([
  ['on_the_way', 'Je suis en route'],
  ['arrived', 'Je suis sur place'],
  ['in_progress', 'Démarrer l’intervention'],
  ['completed', 'Terminer'],
]);

const subscriptionStatusLabels = new Map<string, string>([
  ['pending', 'Paiement en attente'],
  ['active', 'Actif'],
  ['expired', 'Expiré'],
  ['cancelled', 'Annulé'],
  ['failed', 'Échoué'],
]);

// Process-wide: the built-in table until the backend's catalogue replaces it.
let faultTable = new Map<string, string>(builtInFaults);

/** A code made readable: blanks for underscores, first letter in upper case; blank gives fallback. */
export function readable(value: unknown, fallback: string): string {
  const text = textOrEmpty(value).trim();
  if (text === '') return fallback;
  const spaced = text.replaceAll('_', ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

function labelFrom(table: ReadonlyMap<string, string>, value: unknown, fallback: string): string {
  // The catalogue's labels and unknown codes come from the server.
  return displayText(table.get(textForm(value)) ?? readable(value, fallback));
}

export function statusLabel(status: unknown): string {
  return labelFrom(statusLabels, status, '-');
}

/** Label of the button that moves a booking to the given status. */
export function actionLabel(status: unknown): string {
  return actionLabels.get(textForm(status)) ?? statusLabel(status);
}

export function subscriptionStatusLabel(status: unknown): string {
  return labelFrom(subscriptionStatusLabels, status, '-');
}

export function faultLabel(code: unknown): string {
  return labelFrom(faultTable, code, 'Intervention');
}

/** The current fault codes, in table order (a new list). */
export function faultCodes(): string[] {
  return [...faultTable.keys()];
}

/** Replaces the fault table by the catalogue's faults, unless it lists none. */
export function applyCatalog(catalog: unknown): void {
  const faults = isJsonRecord(catalog) ? catalog.faults : undefined;
  const table = new Map<string, string>();
  for (const fault of Array.isArray(faults) ? faults : []) {
    if (!isJsonRecord(fault)) continue;
    const code = textOrEmpty(fault.code);
    if (code === '') continue;
    // A repeated code keeps the place of its first appearance.
    table.set(code, textForm(isAbsent(fault.label) ? fault.code : fault.label));
  }
  if (table.size > 0) faultTable = table;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** A date as DD/MM/YYYY in local time, or "-" when the value is not an ISO 8601 date. */
export function shortDate(value: unknown): string {
  const match = isoDateTime.exec(textOrEmpty(value).trim());
  if (!match) return '-';
  const [, year, month, day, hour = '0', minute = '0', second = '0', zone] = match;
  const fields = [year, month, day, hour, minute, second].map(Number);
  if (!validFields(fields)) return '-';
  if (zone === undefined) return formatDay(fields[0], fields[1], fields[2]);
  const instant = new Date(0);
  instant.setUTCFullYear(fields[0], fields[1] - 1, fields[2]);
  instant.setUTCHours(fields[3], fields[4] - zoneOffsetMinutes(zone), fields[5]);
  return formatDay(instant.getFullYear(), instant.getMonth() + 1, instant.getDate());
}

function validFields([year, month, day, hour, minute, second]: number[]): boolean {
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

function daysInMonth(year: number, month: number): number {
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return lastDay.getUTCDate();
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}

function formatDay(year: number, month: number, day: number): string {
  return `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`;
}

/** Whole CFA francs grouped by three with commas, then " FCFA"; unreadable amounts give 0. */
export function money(value: unknown): string {
  const amount = numberOrNull(value) ?? 0;
  // Halves away from zero, as Math.round alone rounds -2.5 to -2.
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  const digits = BigInt(Math.abs(rounded)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${rounded < 0 ? '-' : ''}${grouped} FCFA`;
}

const spaces = '[ \\u00A0\\u2009\\u202F]';
// Thousands grouped by three with one kind of separator: blanks (plain, no-break, thin), commas
// or dots. Tried before the plain decimal, so that "2.500" reads as two thousand five hundred.
const groupedAmounts = [
  new RegExp(`^\\d{1,3}(?:${spaces}\\d{3})+$`),
  /^\d{1,3}(?:,\d{3})+$/,
  /^\d{1,3}(?:\.\d{3})+$/,
];
const plainAmount = /^\d+(?:\.\d+)?$/;
const currencySuffix = new RegExp(`${spaces}*FCFA$`, 'i');

/**
 * An amount of francs as the marketplace or the mechanic writes it: a finite number that is
 * not negative, or a text of digits (thousands grouped by blanks, commas or dots, or a plain
 * decimal) with an optional "FCFA". Null when it cannot be read, a minus sign included; an
 * absent value is the caller's to tell apart.
 */
export function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(currencySuffix, '');
  if (groupedAmounts.some((pattern) => pattern.test(text))) {
    return finiteOrNull(Number(text.replace(/\D/g, '')));
  }
  return plainAmount.test(text) ? finiteOrNull(Number(text)) : null;
}

function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

/** How many characters of a server text are drawn: longer ones freeze the page's layout. */
export const displayedTextLength = 500;

/**
 * A server text as it may be drawn: its first 500 characters then "…" when it is longer, even
 * inside a word. Only for display: what is sent back stays whole.
 */
export function displayText(text: string): string {
  if (text.length <= displayedTextLength) return text;
  let end = displayedTextLength;
  // Never half of a character written with two code units.
  if (/[\uD800-\uDBFF]/.test(text.charAt(end - 1))) end -= 1;
  return `${text.slice(0, end)}…`;
}
