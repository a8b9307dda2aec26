import {
  isAbsent,
  isJsonRecord,
  isSet,
  lenientId,
  numberOrNull,
  recordsIn,
  textForm,
  textOrEmpty,
  type JsonRecord,
} from './json-record';
import { displayText } from './labels';

export type BookingStatus =
  | 'pending'
  | 'accepted'
  | 'on_the_way'
  | 'arrived'
  | 'in_progress'
  | 'completed'
  | 'cancelled'
  | 'disputed';

/** Statuses during which the mechanic's position is shared. */
export const activeStatuses: readonly BookingStatus[] = ['on_the_way', 'arrived', 'in_progress'];

const nextSteps = new Map<string, BookingStatus>([
  ['accepted', 'on_the_way'],
  ['on_the_way', 'arrived'],
  ['arrived', 'in_progress'],
  ['in_progress', 'completed'],
]);

const activeStatusSet = new Set<string>(activeStatuses);
const abandonableStatuses = new Set<string>(['accepted', 'on_the_way', 'arrived']);
const diagnosisStatuses = new Set<string>(['arrived', 'in_progress']);
const paymentDeclarationStatuses = new Set<string>(['arrived', 'in_progress', 'completed']);

/** Compared as exact text; a missing status is none of them. */
function statusIn(statuses: ReadonlySet<string>, status: unknown): boolean {
  return !isAbsent(status) && statuses.has(textForm(status));
}

export function isActiveStatus(status: unknown): boolean {
  return statusIn(activeStatusSet, status);
}

/** The status the mechanic can move the booking to, or null. */
export function nextStatus(status: unknown): BookingStatus | null {
  return isAbsent(status) ? null : (nextSteps.get(textForm(status)) ?? null);
}

export function canAbandon(booking: JsonRecord): boolean {
  return isSet(booking.mechanic_can_cancel) && statusIn(abandonableStatuses, booking.status);
}

export function canSubmitDiagnosis(booking: JsonRecord): boolean {
  return statusIn(diagnosisStatuses, booking.status);
}

/** Once the client's payment is declared it cannot be declared again. */
export function canDeclarePayment(booking: JsonRecord): boolean {
  return (
    statusIn(paymentDeclarationStatuses, booking.status) &&
    isAbsent(booking.service_payment_declared_at)
  );
}

/** The amount to collect: the final price once fixed, else the estimate. */
export function bookingAmount(booking: JsonRecord): unknown {
  return isAbsent(booking.price_final) ? booking.price_estimate : booking.price_final;
}

/** The client's phone trimmed, or null when there is none to call. */
export function clientPhone(booking: JsonRecord): string | null {
  const phone = textOrEmpty(booking.client_phone).trim();
  return phone === '' ? null : phone;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The client's position, or null unless both coordinates are numbers. */
export function clientPosition(booking: JsonRecord): Coordinates | null {
  const latitude = numberOrNull(booking.client_lat);
  const longitude = numberOrNull(booking.client_lng);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export type OfferState =
  'lockedPaymentPending' | 'lockedReserved' | 'locked' | 'freeReserved' | 'free';

/**
 * What the mechanic can do with an offer: unlock a "locked" one, accept a "free" one,
 * nothing in the other states.
 */
export function offerState(offer: JsonRecord): OfferState {
  const reserved = isSet(offer.reserved);
  if (isSet(offer.access_required)) {
    if (isSet(offer.payment_pending)) return 'lockedPaymentPending';
    return reserved ? 'lockedReserved' : 'locked';
  }
  return reserved ? 'freeReserved' : 'free';
}

/** The estimate to collect: `estimated_service_amount`, else `amount`. */
export function offerAmount(offer: JsonRecord): unknown {
  return isAbsent(offer.estimated_service_amount) ? offer.amount : offer.estimated_service_amount;
}

/** The category shown while the request's details are locked. */
export function offerCategory(offer: JsonRecord): string {
  return isAbsent(offer.category_name)
    ? 'Nouvelle demande'
    : displayText(textForm(offer.category_name));
}

/** The distance as sent, followed by " km"; null when there is none. */
export function offerDistance(offer: JsonRecord): string | null {
  return isAbsent(offer.distance_km) ? null : `${displayText(textForm(offer.distance_km))} km`;
}

export type MissionKind = 'offer' | 'booking';

export type MissionItem = JsonRecord & { kind: MissionKind };

/** Offers then bookings, each in server order; elements that are not records are left out. */
export function missionItems(offers: unknown[], bookings: unknown[]): MissionItem[] {
  const tagged = (records: unknown[], kind: MissionKind): MissionItem[] =>
    recordsIn(records).map((record) => ({ ...record, kind }));
  return [...tagged(offers, 'offer'), ...tagged(bookings, 'booking')];
}

/** The identifier of the first booking in an active status, or null. */
export function activeBookingId(bookings: unknown[]): number | null {
  const active = bookings.find(
    (booking) => isJsonRecord(booking) && isActiveStatus(booking.status),
  );
  return isJsonRecord(active) ? lenientId(active.id) : null;
}

export interface BookingConversation {
  conversationId: number | null;
  /** The mechanic's own user identifier in that conversation. */
  selfId: number | null;
}

/** The first conversation of the booking in server order; both null when there is none. */
export function conversationOfBooking(
  conversations: unknown[],
  bookingId: number,
): BookingConversation {
  const wanted = String(bookingId);
  const found = conversations.find(
    (conversation) =>
      isJsonRecord(conversation) &&
      !isAbsent(conversation.booking_id) &&
      textForm(conversation.booking_id) === wanted,
  );
  if (!isJsonRecord(found)) return { conversationId: null, selfId: null };
  return { conversationId: lenientId(found.id), selfId: lenientId(found.mechanic_id) };
}

/** A message is the mechanic's own only when the own identifier is known and matches. */
export function isOwnMessage(message: JsonRecord, selfId: number | null): boolean {
  return (
    selfId !== null &&
    !isAbsent(message.sender_id) &&
    textForm(message.sender_id) === String(selfId)
  );
}

/** The client's first name, a blank, last name; a missing one is empty. */
export function clientName(booking: JsonRecord): string {
  return displayText(
    `${textOrEmpty(booking.client_first_name)} ${textOrEmpty(booking.client_last_name)}`,
  );
}
