import { createHash, randomBytes } from 'node:crypto';

/** A random secret in URL-safe text. */
export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Secrets are stored only as their SHA-256 digest. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}
