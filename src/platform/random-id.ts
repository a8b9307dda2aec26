import { randomUUID } from 'expo-crypto';

/** A fresh random identifier (UUID v4), e.g. for idempotency keys. */
export function newRandomId(): string {
  return randomUUID();
}
