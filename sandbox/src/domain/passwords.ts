/*
 * Hashes passwords with scrypt, checks them against the stored text, and applies the rule for new
 * ones. Hashing and verifying share derive, so both use the same normalization and cost.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const keyLength = 64;
/**
 * Neither the cost nor the key length is written into the hash, so changing either makes existing
 * hashes fail to verify.
 */
const cost = { N: 16384, r: 8, p: 1 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an accented letter give the same key whether typed as one character or as a letter
    // plus a combining accent.
    scrypt(password.normalize('NFC'), salt, keyLength, cost, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A salted scrypt hash, as "scrypt$salt$key" in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, salt, key] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'));
  // The lengths are compared first because timingSafeEqual throws on buffers of different sizes.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The rule shown on the reset screen: 8 characters, a letter and a digit. */
export const passwordRuleMessage =
  'Le mot de passe doit contenir au moins 8 caractères, dont une lettre et un chiffre.';

export function followsPasswordRule(password: string): boolean {
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
  return [...password].length >= 8 && /\p{L}/u.test(password) && /[0-9]/.test(password);
}
