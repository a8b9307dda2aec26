/*
 * Stores in-app notifications in the database and reads them back for one user. The extra payload
 * travels as JSON text in the data column and is parsed again on reading, so callers work with
 * plain objects at both ends.
 */
import type { Ctx } from '../context';

export type NotificationType =
  | 'offer.new'
  | 'payment.confirmed'
  | 'payment.refund'
  | 'message.received'
  | 'kyc.reviewed'
  | 'supplement.approved'
  | 'review.received'
  | 'invoice.created'
  | 'sandbox';

interface NotificationRow {
  id: number;
  type: string;
  title: string;
  body: string;
  data: string | null;
  is_read: number;
  created_at: string;
}

export function notify(
  ctx: Ctx,
  userId: number,
  type: NotificationType,
  title: string,
  body: string,
  data: Record<string, unknown> = {},
  read = false,
): number {
  // The driver may report the new row id as a number or a bigint; Number gives callers one type.
  return Number(
    ctx.db
      .prepare(
        'INSERT INTO notifications (user_id, type, title, body, data, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(userId, type, title, body, JSON.stringify(data), read ? 1 : 0, ctx.clock.iso())
      .lastInsertRowid,
  );
}

/** The latest notifications, newest first; "is_read" is 0 or 1. */
export function listNotifications(ctx: Ctx, userId: number, limit = 50) {
  const rows = ctx.db
    .prepare(
      `SELECT id, type, title, body, data, is_read, created_at FROM notifications
       WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(userId, limit) as NotificationRow[];
  // A null data column becomes an empty object, so readers can look up keys without a null check.
  return rows.map((row) => ({
    ...row,
    data: row.data === null ? {} : (JSON.parse(row.data) as unknown),
  }));
}
