/*
 * Issues, checks, rotates and revokes the tokens behind user sessions. Tokens issued together, and
 * those that later replace them, share a family value, so one update can end the whole session.
 * The table holds digests only, so the plain tokens exist just in the returned pair and a
 * presented token is digested before lookup. Revocation marks rows rather than deleting them,
 * which is how a reused refresh token is recognised.
 */
import type { Ctx } from '../context';
import { unauthorized } from '../http/errors';
import { digest, newSecret } from './secrets';

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
  refresh_expires_in: number;
}

interface TokenRow {
  kind: 'access' | 'refresh';
  user_id: number;
  family: string;
  /**
   * Compared as text with the clock's ISO time, so both must keep one format for text order to
   * match time order.
   */
  expires_at: string;
  revoked_at: string | null;
}

const sessionMissing = 'Authentification requise : connectez-vous.';
const sessionExpired = 'Votre session a expiré : reconnectez-vous.';
const sessionInvalid = 'Session invalide : reconnectez-vous.';

/** Opens a new session family, or continues one after a refresh. */
export function issueTokens(
  ctx: Ctx,
  userId: number,
  deviceName: string | null,
  family = newSecret(12),
): TokenPair {
  const { accessTokenTtlSeconds, refreshTokenTtlSeconds } = ctx.settings;
  const access = `tva_${newSecret()}`;
  const refresh = `tvr_${newSecret()}`;
  const insert = ctx.db.prepare(
    `INSERT INTO auth_tokens (token_hash, kind, user_id, family, device_name, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const store = (token: string, kind: 'access' | 'refresh', ttlSeconds: number) =>
    insert.run(
      digest(token),
      kind,
      userId,
      family,
      deviceName,
      ctx.clock.iso(),
      ctx.clock.iso(ttlSeconds),
    );
  store(access, 'access', accessTokenTtlSeconds);
  store(refresh, 'refresh', refreshTokenTtlSeconds);
  return {
    access_token: access,
    refresh_token: refresh,
    token_type: 'Bearer',
    expires_in: accessTokenTtlSeconds,
    refresh_expires_in: refreshTokenTtlSeconds,
  };
}

/** The user behind a bearer header; refuses a missing, unknown, revoked or expired access token. */
export function userIdOfBearer(ctx: Ctx, authorization: string | undefined): number {
  // The scheme matches in any case and the token may not contain blanks: "bearer abc" gives "abc".
  // An absent header fails the match.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!match) throw unauthorized(sessionMissing);
  const row = findToken(ctx, match[1]);
  // The kind check keeps a refresh token from opening requests. Revocation is tested before
  // expiry, so a token that is both gets the invalid-session message.
  if (!row || row.kind !== 'access' || row.revoked_at !== null) throw unauthorized(sessionInvalid);
  if (row.expires_at <= ctx.clock.iso()) throw unauthorized(sessionExpired);
  return row.user_id;
}

/**
 * Exchanges a refresh token for a new pair; the used token dies. Presenting a dead refresh token
 * again means it leaked, so the whole session family is closed.
 */
export function rotateRefreshToken(
  ctx: Ctx,
  refreshToken: string,
  deviceName: string | null,
): TokenPair {
  const row = findToken(ctx, refreshToken);
  if (!row || row.kind !== 'refresh') throw unauthorized(sessionInvalid);
  // This must come before the expiry test: a used token presented after its own expiry still
  // closes the family.
  if (row.revoked_at !== null) {
    revokeFamily(ctx, row.family);
    throw unauthorized(sessionInvalid);
  }
  if (row.expires_at <= ctx.clock.iso()) throw unauthorized(sessionExpired);
  ctx.db
    .prepare('UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ?')
    .run(ctx.clock.iso(), digest(refreshToken));
  // Passing the family on ties the new pair to the old token, so a replay of that token later
  // reaches the new pair too.
  return issueTokens(ctx, row.user_id, deviceName, row.family);
}

/** Logout: ends the session that the refresh token belongs to. Unknown tokens change nothing. */
export function revokeSessionOf(ctx: Ctx, refreshToken: string): void {
  const row = findToken(ctx, refreshToken);
  if (row) revokeFamily(ctx, row.family);
}

/**
 * Covers all the user's families at once. Rows already revoked are skipped and keep their first
 * revocation time.
 */
export function revokeAllSessions(ctx: Ctx, userId: number): void {
  ctx.db
    .prepare('UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
    .run(ctx.clock.iso(), userId);
}

function revokeFamily(ctx: Ctx, family: string): void {
  ctx.db
    .prepare('UPDATE auth_tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL')
    .run(ctx.clock.iso(), family);
}

function findToken(ctx: Ctx, token: string): TokenRow | undefined {
  return ctx.db
    .prepare(
      'SELECT kind, user_id, family, expires_at, revoked_at FROM auth_tokens WHERE token_hash = ?',
    )
    .get(digest(token)) as TokenRow | undefined;
}
