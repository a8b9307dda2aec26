import { answeredStatus, gotNoAnswer } from './api-client';
import { HttpError } from './http-client';
import {
  isAbsent,
  isJsonRecord,
  lenientId,
  recordsIn,
  textForm,
  textOrEmpty,
  type JsonRecord,
} from './json-record';
import { isOwnMessage } from './mission-records';
import type { TorvaMechanicApi } from './torva-mechanic-api';

/** What every kept action holds: who took it, when, in which order. */
interface TakenAction {
  /** Unique on this device; the order of taking follows it. */
  id: string;
  /** The mechanic whose session took it: it is sent under no other; null when unknown. */
  mechanicId: number | null;
  /** Device time of the tap, in milliseconds. */
  takenAt: number;
}

/** A step of the booking's status ("Je suis en route", …, "Terminer"). */
export interface StatusStep extends TakenAction {
  kind: 'status';
  bookingId: number;
  status: string;
}

/** The client's payment, declared once per booking. */
export interface DeclaredPayment extends TakenAction {
  kind: 'declaration';
  bookingId: number;
  amount: number;
  method: string;
}

/** A message of the chat, or a quick reply. */
export interface ChatMessage extends TakenAction {
  kind: 'message';
  conversationId: number;
  /** The mechanic's own identifier in the conversation, when known. */
  selfId: number | null;
  /** The newest message the chat held when it was taken: what came after is newer. */
  afterMessageId: number | null;
  text: string;
}

export type KeptAction = StatusStep | DeclaredPayment | ChatMessage;

/**
 * The longest message the chat can send (the backend takes at most 2,000 characters): a longer
 * one is never kept, so that what waits in secure storage stays bounded.
 */
export const messageAtMost = 2_000;

export const messageTooLongText = `Message trop long : ${messageAtMost} caractères au plus.`;

/** Whether a message's text is one the chat can send. */
export function fitsChat(text: string): boolean {
  return text.length <= messageAtMost;
}

/** What a screen hands over: the action without its identity, which the outbox gives. */
export type ActionRequest =
  | Omit<StatusStep, keyof TakenAction>
  | Omit<DeclaredPayment, keyof TakenAction>
  | Omit<ChatMessage, keyof TakenAction>;

/**
 * Actions that must go one after another: the steps and the declaration of one booking, the
 * messages of one conversation.
 */
export function laneOf(action: ActionRequest): string {
  return action.kind === 'message'
    ? `conversation-${action.conversationId}`
    : `booking-${action.bookingId}`;
}

/** What the server's state says of an action, read before it is sent. */
export type Truth =
  /** It is in effect already: nothing to send. */
  | { kind: 'done' }
  /** It can no longer apply (the booking left the statuses under way). */
  | { kind: 'dropped'; message: string }
  /** It still has to be sent. */
  | { kind: 'due' };

const stepOrder = ['accepted', 'on_the_way', 'arrived', 'in_progress', 'completed'];

export const leftUnderWayText = 'Étape non envoyée : la mission n’est plus en cours.';

/** Whether a booking at `status` is at or past the step `step`. */
export function reachedStep(status: unknown, step: string): boolean {
  const at = isAbsent(status) ? -1 : stepOrder.indexOf(textForm(status));
  const wanted = stepOrder.indexOf(step);
  return at >= 0 && wanted >= 0 && at >= wanted;
}

/** A step is done once the booking is at or past it; it is dropped once the booking left the steps. */
export function stepTruth(booking: JsonRecord, step: string): Truth {
  if (reachedStep(booking.status, step)) return { kind: 'done' };
  const at = isAbsent(booking.status) ? -1 : stepOrder.indexOf(textForm(booking.status));
  return at < 0 ? { kind: 'dropped', message: leftUnderWayText } : { kind: 'due' };
}

/**
 * The mechanic's message with the same text, newer than what the chat held when it was
 * taken, and not already counted for another kept message; its id, or null.
 */
export function deliveredMessageId(
  messages: unknown[],
  action: ChatMessage,
  counted: ReadonlySet<number>,
): number | null {
  for (const message of recordsIn(messages)) {
    const id = lenientId(message.id);
    if (id === null || counted.has(id)) continue;
    if (action.selfId !== null && !isOwnMessage(message, action.selfId)) continue;
    if (textOrEmpty(message.text) !== action.text) continue;
    if (!newerThanTaking(message, id, action)) continue;
    return id;
  }
  return null;
}

// The server's identifiers grow with time; the device's clock may be off the server's, so the
// moment of taking is compared only when the chat held no list to compare with.
function newerThanTaking(message: JsonRecord, id: number, action: ChatMessage): boolean {
  if (action.afterMessageId !== null) return id > action.afterMessageId;
  const sentAt = Date.parse(textOrEmpty(message.created_at));
  return Number.isFinite(sentAt) && sentAt >= action.takenAt;
}

/** How one attempt at an action ended. */
export type Attempt =
  | { kind: 'done' }
  | { kind: 'dropped'; message: string }
  /** No answer, or the server failed: tried again later. */
  | { kind: 'again' };

export type KeptActionsApi = Pick<
  TorvaMechanicApi,
  'booking' | 'setStatus' | 'declareServicePayment' | 'messages' | 'sendMessage'
>;

/**
 * An API whose every request counts as unanswered after `limitMs` on the app's own timers,
 * whatever the transport's own limit (which may run on a clock of the platform's).
 */
export function answeredWithin(api: KeptActionsApi, limitMs: number): KeptActionsApi {
  const within = <T>(request: Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new HttpError('No answer in time', 'ETIMEDOUT')),
        limitMs,
      );
      request.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  return {
    booking: (id) => within(api.booking(id)),
    setStatus: (id, status) => within(api.setStatus(id, status)),
    declareServicePayment: (id, amount, method) =>
      within(api.declareServicePayment(id, amount, method)),
    messages: (id) => within(api.messages(id)),
    sendMessage: (id, text) => within(api.sendMessage(id, text)),
  };
}

/**
 * Sends one kept action: reads the truth first when `readFirst` (the action may have reached
 * the server already, and these requests carry no idempotency key), then sends it. A refusal
 * drops it with the server's message, unless the booking is found at the step after all;
 * no answer or a server failure leaves it to a later attempt. `counted` holds the messages
 * already matched to other kept messages, and gets the one matched here.
 */
export async function attempt(
  api: KeptActionsApi,
  action: KeptAction,
  readFirst: boolean,
  message: (error: unknown) => string,
  counted: Set<number>,
): Promise<Attempt> {
  try {
    if (readFirst) {
      const truth = await readTruth(api, action, counted);
      if (truth.kind !== 'due') return truth;
    }
    await send(api, action);
    return { kind: 'done' };
  } catch (error) {
    if (!isRefusal(error)) return { kind: 'again' };
    if (action.kind === 'status') return refusedStep(api, action, message(error));
    return { kind: 'dropped', message: message(error) };
  }
}

/** A refused step is checked against the booking once more: "already there" is success. */
async function refusedStep(
  api: KeptActionsApi,
  action: StatusStep,
  refusal: string,
): Promise<Attempt> {
  try {
    const booking = await api.booking(action.bookingId);
    if (reachedStep(booking.status, action.status)) return { kind: 'done' };
  } catch (error) {
    if (!isRefusal(error)) return { kind: 'again' };
  }
  return { kind: 'dropped', message: refusal };
}

/**
 * Anything but no answer or a server failure (5xx): a refusal of the request itself (a 4xx),
 * or a failure that another attempt would meet again.
 */
export function isRefusal(error: unknown): boolean {
  if (gotNoAnswer(error)) return false;
  const status = answeredStatus(error);
  return status === null || status < 500;
}

async function readTruth(
  api: KeptActionsApi,
  action: KeptAction,
  counted: Set<number>,
): Promise<Truth> {
  switch (action.kind) {
    case 'status':
      return stepTruth(await api.booking(action.bookingId), action.status);
    case 'declaration': {
      const booking = await api.booking(action.bookingId);
      return isAbsent(booking.service_payment_declared_at) ? { kind: 'due' } : { kind: 'done' };
    }
    case 'message': {
      const found = deliveredMessageId(await api.messages(action.conversationId), action, counted);
      if (found === null) return { kind: 'due' };
      counted.add(found);
      return { kind: 'done' };
    }
  }
}

function send(api: KeptActionsApi, action: KeptAction): Promise<void> {
  switch (action.kind) {
    case 'status':
      return api.setStatus(action.bookingId, action.status);
    case 'declaration':
      return api.declareServicePayment(action.bookingId, action.amount, action.method);
    case 'message':
      return api.sendMessage(action.conversationId, action.text);
  }
}

/** A stored action as this module writes it; anything else is left out. */
export function keptActionOf(value: unknown): KeptAction | null {
  if (!isJsonRecord(value)) return null;
  const { id, mechanicId, takenAt, kind } = value;
  if (typeof id !== 'string' || !isWhole(mechanicId) || typeof takenAt !== 'number') return null;
  const base = { id, mechanicId, takenAt };
  if ((kind === 'status' || kind === 'declaration') && isWhole(value.bookingId)) {
    if (kind === 'status' && typeof value.status === 'string') {
      return { ...base, kind, bookingId: value.bookingId, status: value.status };
    }
    if (kind === 'declaration' && isWhole(value.amount) && typeof value.method === 'string') {
      return {
        ...base,
        kind,
        bookingId: value.bookingId,
        amount: value.amount,
        method: value.method,
      };
    }
    return null;
  }
  // An over-long text (written by no version that bounds it) is left out alone.
  if (
    kind === 'message' &&
    isWhole(value.conversationId) &&
    typeof value.text === 'string' &&
    fitsChat(value.text)
  ) {
    return {
      ...base,
      kind,
      conversationId: value.conversationId,
      selfId: isWhole(value.selfId) ? value.selfId : null,
      afterMessageId: isWhole(value.afterMessageId) ? value.afterMessageId : null,
      text: value.text,
    };
  }
  return null;
}

function isWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}
