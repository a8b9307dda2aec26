/*
 * Creates the marketplace's user accounts, looks them up and checks their passwords. Phone numbers
 * are normalised before they are stored or searched, so the two forms compare equal. Lookups skip
 * rows with a deletion date, which makes a closed account look like one that never existed.
 * Registration validates its input, hashes the password and then goes through the same insertion
 * as any other new user.
 */
import type { Ctx } from '../context';
import { conflict, unauthorized, unprocessable } from '../http/errors';
import {
  followsPasswordRule,
  hashPassword,
  passwordRuleMessage,
  verifyPassword,
} from './passwords';
import { isPlausiblePhone, normalizePhone } from './phones';

export type Role = 'mechanic' | 'client';

export interface UserRow {
  id: number;
  role: Role;
  first_name: string;
  last_name: string;
  phone: string | null;
  email: string | null;
  zone: string | null;
  password_hash: string | null;
}

export interface NewUser {
  role: Role;
  firstName: string;
  lastName: string;
  phone: string;
  email: string | null;
  zone: string | null;
  passwordHash: string | null;
}

export interface Registration {
  firstName: string;
  lastName: string;
  phone: string;
  password: string;
  email: string | null;
  zone: string;
}

const userColumns = 'id, role, first_name, last_name, phone, email, zone, password_hash';
const wrongCredentials = 'Numéro de téléphone ou mot de passe incorrect.';
// Compared against when the phone is unknown, so that both cases take the same time.
const unusableHash = 'scrypt$AAAAAAAAAAAAAAAAAAAAAA==$AAAA';

export function findUser(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.db
    .prepare(`SELECT ${userColumns} FROM users WHERE id = ? AND deleted_at IS NULL`)
    .get(id) as UserRow | undefined;
}

export function findUserByPhone(ctx: Ctx, phone: string): UserRow | undefined {
  return ctx.db
    .prepare(`SELECT ${userColumns} FROM users WHERE phone = ? AND deleted_at IS NULL`)
    .get(normalizePhone(phone)) as UserRow | undefined;
}

/** The user object of the login answer (camel-case names, as the app reads them). */
export function userJson(user: UserRow) {
  // The row is copied field by field so that password_hash stays out of the answer.
  return {
    id: user.id,
    role: user.role,
    firstName: user.first_name,
    lastName: user.last_name,
    phone: user.phone,
    email: user.email,
    zone: user.zone,
  };
}

/** Inserts a user, with a mechanic profile for a mechanic; the phone must be free. */
export function createUser(ctx: Ctx, user: NewUser): UserRow {
  const phone = normalizePhone(user.phone);
  if (findUserByPhone(ctx, phone)) throw conflict('Ce numéro de téléphone est déjà utilisé.');
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO users (role, first_name, last_name, phone, email, zone, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.role,
        user.firstName,
        user.lastName,
        phone,
        user.email,
        user.zone,
        user.passwordHash,
        ctx.clock.iso(),
      ).lastInsertRowid,
  );
  // The profile's other columns start from their schema defaults: not available, KYC status draft.
  if (user.role === 'mechanic') {
    ctx.db.prepare('INSERT INTO mechanic_profiles (user_id) VALUES (?)').run(id);
  }
  // The row was inserted just above without a deletion date, so the lookup finds it.
  return findUser(ctx, id)!;
}

export async function registerMechanic(ctx: Ctx, input: Registration): Promise<UserRow> {
  const phone = normalizePhone(input.phone.trim());
  if (input.firstName.trim() === '') throw unprocessable('Indiquez votre prénom.');
  if (input.lastName.trim() === '') throw unprocessable('Indiquez votre nom.');
  if (!isPlausiblePhone(phone)) throw unprocessable('Numéro de téléphone invalide.');
  // A null email skips this test, but an empty string fails the pattern and is refused.
  if (input.email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(input.email.trim())) {
    throw unprocessable('Adresse email invalide.');
  }
  if (!followsPasswordRule(input.password)) throw unprocessable(passwordRuleMessage);
  // Refuses a taken number before the costly hash. createUser checks again, because another
  // registration may take the number while the hash is awaited.
  if (findUserByPhone(ctx, phone)) throw conflict('Ce numéro de téléphone est déjà utilisé.');
  const passwordHash = await hashPassword(input.password);
  return createUser(ctx, {
    role: 'mechanic',
    firstName: input.firstName.trim(),
    lastName: input.lastName.trim(),
    phone,
    email: input.email?.trim() || null,
    zone: input.zone.trim() || 'Abidjan',
    passwordHash,
  });
}

export async function checkCredentials(
  ctx: Ctx,
  phone: string,
  password: string,
): Promise<UserRow> {
  const user = findUserByPhone(ctx, phone.trim());
  // Also covers an account whose password_hash is null: it is compared with the unusable hash.
  const valid = await verifyPassword(password, user?.password_hash ?? unusableHash);
  // One message for both failures, so the answer does not tell whether the number is registered.
  if (!user || !valid) throw unauthorized(wrongCredentials);
  return user;
}

/**
 * Stores a new hash without checking the password rule, which is left to the caller. An unknown id
 * updates no row and raises no error.
 */
export async function changePassword(ctx: Ctx, userId: number, password: string): Promise<void> {
  const passwordHash = await hashPassword(password);
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
}
