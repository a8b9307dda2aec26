/**
 * One part of a screen's data that may fail alone while the rest arrives (the dashboard's plan,
 * the profile's reviews): its last answer, and whether the last try to get it failed.
 */
export interface Part<T> {
  /** Null until an answer has arrived. */
  value: T | null;
  failed: boolean;
}

/** How one request of a load ended; "skipped" when there was nothing to ask. */
export type Outcome<T> =
  { kind: 'answered'; value: T } | { kind: 'failed'; error?: unknown } | { kind: 'skipped' };

export const notAsked: Part<never> = { value: null, failed: false };

export function settle<T>(request: Promise<T>): Promise<Outcome<T>> {
  return request.then(
    (value): Outcome<T> => ({ kind: 'answered', value }),
    (error: unknown): Outcome<T> => ({ kind: 'failed', error }),
  );
}

/** A failure keeps the last answer; a skipped request keeps it too, as a success would show it. */
export function updatedPart<T>(part: Part<T> | null | undefined, outcome: Outcome<T>): Part<T> {
  const last = part?.value ?? null;
  switch (outcome.kind) {
    case 'answered':
      return { value: outcome.value, failed: false };
    case 'failed':
      return { value: last, failed: true };
    case 'skipped':
      return { value: last, failed: false };
  }
}

/** The last try failed and nothing of this part was ever received. */
export function neverArrived(part: Part<unknown>): boolean {
  return part.failed && part.value === null;
}
