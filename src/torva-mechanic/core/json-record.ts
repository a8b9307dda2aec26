/**
 * Reading the backend's JSON answers key by key. A missing key and a JSON null are treated
 * alike, and nothing here throws on an unexpected shape except `strictId`.
 */

/** A decoded JSON object, keys in the server's order. */
export type JsonRecord = Record<string, unknown>;

export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A fresh copy of a JSON object; anything else gives an empty record. */
export function recordOrEmpty(value: unknown): JsonRecord {
  return isJsonRecord(value) ? { ...value } : {};
}

/**
 * A missing key or a JSON null; also a number beyond the finite, which is how a decoded
 * 1e309 arrives and which no reader can use.
 */
export function isAbsent(value: unknown): value is null | undefined {
  return (
    value === null || value === undefined || (typeof value === 'number' && !Number.isFinite(value))
  );
}

/** A flag is set only by the JSON literal true. */
export function isSet(value: unknown): boolean {
  return value === true;
}

// No record the app reads nests this deep; writing a deeper one out would overflow the stack.
const deepestWrittenValue = 64;

/**
 * The value written as text: a number in decimal, a text unchanged, an absent value as
 * "null", lists and objects as JSON ("…" when they nest too deep to be written).
 */
export function textForm(value: unknown): string {
  if (isAbsent(value)) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    return nestsDeeperThan(value, deepestWrittenValue) ? '…' : JSON.stringify(value);
  }
  return String(value);
}

/** The text form, an absent value giving the empty text. */
export function textOrEmpty(value: unknown): string {
  return isAbsent(value) ? '' : textForm(value);
}

/** The text form, an absent value giving null. */
export function textOrNull(value: unknown): string | null {
  return isAbsent(value) ? null : textForm(value);
}

const decimalInteger = /^[+-]?\d+$/;
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An identifier read through its text form: a decimal integer, or null when it is none. */
export function lenientId(value: unknown): number | null {
  if (isAbsent(value)) return null;
  const text = textForm(value).trim();
  if (!decimalInteger.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** An identifier that must be there: a decimal integer, else a type error. */
export function strictId(value: unknown): number {
  const parsed = lenientId(value);
  if (parsed === null) throw new TypeError(`Identifiant invalide : ${textForm(value)}`);
  return parsed;
}

/** A finite decimal number read through its text form, or null. */
export function numberOrNull(value: unknown): number | null {
  if (isAbsent(value)) return null;
  const text = textForm(value).trim();
  if (!decimalNumber.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** The JSON objects of a list, each copied; other elements and a non-list are dropped. */
export function recordsIn(value: unknown): JsonRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonRecord).map((element) => ({ ...element }));
}

/**
 * Whether lists and objects inside `value` nest more than `limit` levels deep. The walk goes
 * one level at a time and stops at the limit, so a hostile body costs no more than that.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  let level: unknown[] = [value];
  for (let depth = 0; level.length > 0; depth += 1) {
    const next: unknown[] = [];
    for (const item of level) {
      if (typeof item !== 'object' || item === null) continue;
      // One by one: spreading a list of a million values would overflow the stack.
      for (const inner of Object.values(item)) next.push(inner);
    }
    if (next.length > 0 && depth >= limit) return true;
    level = next;
  }
  return false;
}
