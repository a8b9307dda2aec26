/*
 * Stores the conversation attached to a booking and plays the client's side of it. A mechanic's
 * message is saved first, then a reply task is scheduled unless one is already waiting for that
 * conversation. answerAsClient picks a text from the booking's status and passes it to clientSays,
 * which saves it and notifies the mechanic. Both sides write through the same insert, and the
 * sender's id is what tells them apart later.
 */
import type { Ctx } from '../context';
import { forbidden, found, unprocessable } from '../http/errors';
import { clientReplies } from '../seed-data';
import { notify } from './notifications';

interface ConversationRow {
  id: number;
  booking_id: number;
  mechanic_id: number;
  client_id: number;
}

/**
 * Does not check for an existing conversation. createBooking calls it once with a new booking's
 * id, which keeps it to one per booking there.
 */
export function openConversation(
  ctx: Ctx,
  bookingId: number,
  mechanicId: number,
  clientId: number,
): number {
  return Number(
    ctx.db
      .prepare(
        'INSERT INTO conversations (booking_id, mechanic_id, client_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(bookingId, mechanicId, clientId, ctx.clock.iso()).lastInsertRowid,
  );
}

/** The mechanic's conversations, newest booking first, with the client and the last message. */
export function conversationsOf(ctx: Ctx, mechanicId: number) {
  // Both subqueries pick the message with the highest id, so the text and its time belong to the
  // same message. They are null while the conversation is empty, and it is still listed.
  return ctx.db
    .prepare(
      `SELECT c.id, c.booking_id, c.mechanic_id, c.client_id,
              u.first_name AS client_first_name, u.last_name AS client_last_name,
              (SELECT text FROM messages m WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1) AS last_message,
              (SELECT created_at FROM messages m WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1) AS last_message_at,
              c.created_at
       FROM conversations c JOIN users u ON u.id = c.client_id
       WHERE c.mechanic_id = ? ORDER BY c.booking_id DESC`,
    )
    .all(mechanicId);
}

const conversationQuery = 'SELECT id, booking_id, mechanic_id, client_id FROM conversations';

/**
 * Checks existence but not ownership; code acting for a mechanic should go through
 * conversationFor.
 */
export function findConversation(ctx: Ctx, conversationId: number): ConversationRow {
  const row = ctx.db.prepare(`${conversationQuery} WHERE id = ?`).get(conversationId) as
    ConversationRow | undefined;
  return found(row, 'Conversation introuvable.');
}

/** The conversation, when it is this mechanic's. */
export function conversationFor(
  ctx: Ctx,
  mechanicId: number,
  conversationId: number,
): ConversationRow {
  const row = findConversation(ctx, conversationId);
  if (row.mechanic_id !== mechanicId) throw forbidden('Cette conversation ne vous concerne pas.');
  return row;
}

/**
 * Returns a single row, so it relies on a booking having one conversation.
 */
export function conversationOfBooking(ctx: Ctx, bookingId: number): ConversationRow {
  const row = ctx.db.prepare(`${conversationQuery} WHERE booking_id = ?`).get(bookingId) as
    ConversationRow | undefined;
  return found(row, 'Conversation introuvable.');
}

/**
 * The role is not stored: a sender who is the conversation's mechanic reads as 'mechanic', anyone
 * else as 'client'.
 */
export function messagesOf(ctx: Ctx, conversation: ConversationRow) {
  return ctx.db
    .prepare(
      `SELECT m.id, m.conversation_id, m.sender_id,
              CASE WHEN m.sender_id = ? THEN 'mechanic' ELSE 'client' END AS sender_role,
              m.text, m.created_at
       FROM messages m WHERE m.conversation_id = ? ORDER BY m.id`,
    )
    .all(conversation.mechanic_id, conversation.id);
}

/** The mechanic writes; the simulated client answers a little later, once per burst of messages. */
export function sendMechanicMessage(ctx: Ctx, conversation: ConversationRow, rawText: string) {
  // Trimmed before the test, so a message of spaces is refused and '  Bonjour ' is stored as
  // 'Bonjour'.
  const text = rawText.trim();
  if (text === '') throw unprocessable('Le message est vide.');
  const message = insertMessage(ctx, conversation.id, conversation.mechanic_id, text);
  // Looks for a waiting reply to this very conversation; one waiting elsewhere does not count.
  // Three messages sent within the delay therefore get one answer, and a message sent after that
  // answer schedules a new one.
  const replyPending = ctx.tasks.isPending(
    'chat.reply',
    (payload) => payload.conversation_id === conversation.id,
  );
  if (!replyPending) {
    ctx.tasks.schedule(
      'chat.reply',
      { conversation_id: conversation.id },
      ctx.settings.chatReplyDelaySeconds,
    );
  }
  return message;
}

/** A message of the client, with a notification to the mechanic. */
export function clientSays(ctx: Ctx, conversation: ConversationRow, text: string) {
  // Saved before the notification goes out, so the message is already in the conversation when the
  // mechanic is told of it. The text is stored as given, without trimming.
  const message = insertMessage(ctx, conversation.id, conversation.client_id, text);
  const client = ctx.db
    .prepare('SELECT first_name FROM users WHERE id = ?')
    .get(conversation.client_id) as {
    first_name: string;
  };
  notify(
    ctx,
    conversation.mechanic_id,
    'message.received',
    `Nouveau message de ${client.first_name}`,
    text,
    {
      conversation_id: conversation.id,
      booking_id: conversation.booking_id,
    },
  );
  return message;
}

/** The client's automatic answer, chosen after the booking's status. */
export function answerAsClient(ctx: Ctx, conversationId: number): void {
  // The status is read when the answer is given, not when the mechanic wrote, so a booking that
  // moved on during the delay gets the reply for its new status.
  const row = ctx.db
    .prepare(
      `SELECT c.id, c.booking_id, c.mechanic_id, c.client_id, b.status
       FROM conversations c JOIN bookings b ON b.id = c.booking_id WHERE c.id = ?`,
    )
    .get(conversationId) as (ConversationRow & { status: string }) | undefined;
  // With no matching conversation or booking there is nobody to answer, so the call ends quietly
  // instead of throwing.
  if (!row) return;
  // Typed with plain string keys so that any status can be looked up; one without its own reply
  // falls back to 'other'.
  const replies: Record<string, string> = clientReplies;
  clientSays(ctx, row, replies[row.status] ?? clientReplies.other);
}

/**
 * Reads the row back after inserting it, so callers get the id and creation time exactly as
 * stored.
 */
function insertMessage(ctx: Ctx, conversationId: number, senderId: number, text: string) {
  const id = ctx.db
    .prepare(
      'INSERT INTO messages (conversation_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(conversationId, senderId, text, ctx.clock.iso()).lastInsertRowid;
  return ctx.db
    .prepare('SELECT id, conversation_id, sender_id, text, created_at FROM messages WHERE id = ?')
    .get(id) as {
    id: number;
    conversation_id: number;
    sender_id: number;
    text: string;
    created_at: string;
  };
}
