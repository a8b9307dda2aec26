import { randomInt } from 'node:crypto';

import type { Ctx } from '../context';
import { ApiError, unprocessable } from '../http/errors';
import { changePassword, findUserByPhone } from './accounts';
import { followsPasswordRule, passwordRuleMessage } from './passwords';
import { normalizePhone } from './phones';
import { digest } from './secrets';
import { revokeAllSessions } from './tokens';

const invalidCode = 'Code invalide ou expiré. Demandez un nouveau code.';
const tooManyCodes = 'Trop de demandes de code. Réessayez dans quelques minutes.';

interface ResetRow {
  id: number;
  user_id: number;
  code_hash: string;
}

/**
 * Sends a 6-digit code by (simulated) SMS. The answer, and the limit on requests, are the same
 * whether or not the number has an account, so that the endpoint does not tell which numbers are
 * registered.
 */
export function requestResetCode(ctx: Ctx, rawPhone: string): string {
  const phone = normalizePhone(rawPhone.trim());
  if (phone === '') throw unprocessable('Indiquez le numéro de téléphone de votre compte.');
  if (ctx.attemptLimits.codeRequests.take(phone) === null) throw new ApiError(429, tooManyCodes);
  const user = findUserByPhone(ctx, phone);
  if (user) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const minutes = Math.max(1, Math.round(ctx.settings.resetCodeTtlSeconds / 60));
    ctx.db.transaction(() => {
      closeOpenCodes(ctx, user.id);
      ctx.db
        .prepare(
          'INSERT INTO password_resets (user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(
          user.id,
          digest(code),
          ctx.clock.iso(),
          ctx.clock.iso(ctx.settings.resetCodeTtlSeconds),
        );
      ctx.db
        .prepare('INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)')
        .run(
          phone,
          `TORVA : votre code de réinitialisation est ${code}. Il est valable ${minutes} minutes.`,
          ctx.clock.iso(),
        );
    })();
  }
  return 'Si ce numéro correspond à un compte, un code à 6 chiffres vient de lui être envoyé par SMS.';
}

/**
 * Sets the new password when the code is the last one sent and still valid; ends every session.
 * Five wrong codes within the window kill the open code and refuse any other until the oldest of
 * them leaves the window, so that asking for new codes does not buy more guesses.
 */
export async function resetPassword(
  ctx: Ctx,
  rawPhone: string,
  code: string,
  newPassword: string,
): Promise<void> {
  const phone = normalizePhone(rawPhone.trim());
  const wrongCodes = ctx.attemptLimits.wrongCodes;
  const user = findUserByPhone(ctx, phone);
  const reset = user ? openCode(ctx, user.id) : undefined;
  if (!user || !reset || !/^[0-9]{6}$/.test(code.trim()) || wrongCodes.isExhausted(phone)) {
    throw unprocessable(invalidCode);
  }
  if (reset.code_hash !== digest(code.trim())) {
    wrongCodes.add(phone);
    if (wrongCodes.isExhausted(phone)) closeOpenCodes(ctx, user.id);
    throw unprocessable(invalidCode);
  }
  // Checked after the code, so that a refused password does not use the code up.
  if (!followsPasswordRule(newPassword)) throw unprocessable(passwordRuleMessage);
  ctx.db
    .prepare('UPDATE password_resets SET closed_at = ? WHERE id = ?')
    .run(ctx.clock.iso(), reset.id);
  wrongCodes.forget(phone);
  await changePassword(ctx, user.id, newPassword);
  revokeAllSessions(ctx, user.id);
}

function openCode(ctx: Ctx, userId: number): ResetRow | undefined {
  return ctx.db
    .prepare(
      `SELECT id, user_id, code_hash FROM password_resets
       WHERE user_id = ? AND closed_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    )
    .get(userId, ctx.clock.iso()) as ResetRow | undefined;
}

function closeOpenCodes(ctx: Ctx, userId: number): void {
  ctx.db
    .prepare('UPDATE password_resets SET closed_at = ? WHERE user_id = ? AND closed_at IS NULL')
    .run(ctx.clock.iso(), userId);
}

export interface SmsRecord {
  id: number;
  phone: string;
  text: string;
  code: string | null;
  created_at: string;
}

/** The simulated SMS outbox, newest last; read by the sandbox-only endpoint. */
export function smsOutbox(ctx: Ctx, phone: string | null): SmsRecord[] {
  const rows = (
    phone === null
      ? ctx.db.prepare('SELECT id, phone, text, created_at FROM sms_outbox ORDER BY id').all()
      : ctx.db
          .prepare('SELECT id, phone, text, created_at FROM sms_outbox WHERE phone = ? ORDER BY id')
          .all(normalizePhone(phone))
  ) as Omit<SmsRecord, 'code'>[];
  return rows.map((row) => ({ ...row, code: /\b([0-9]{6})\b/.exec(row.text)?.[1] ?? null }));
}
