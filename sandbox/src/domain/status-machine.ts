/*
 * Defines the booking statuses and decides which moves a mechanic may make between them. One list
 * gives both the type and the runtime check. A requested move must be a known status, then one
 * open to mechanics, then one that fits the current status; the code only answers or throws, and
 * storing the new status is left to the caller.
 */
import { conflict, unprocessable } from '../http/errors';

export const bookingStatuses = [
  'pending',
  'accepted',
  'on_the_way',
  'arrived',
  'in_progress',
  'completed',
  'cancelled',
  'disputed',
] as const;
export type BookingStatus = (typeof bookingStatuses)[number];

const labels: Record<BookingStatus, string> = {
  pending: 'En attente',
  accepted: 'Mission acceptée',
  on_the_way: 'Mécanicien en route',
  arrived: 'Mécanicien sur place',
  in_progress: 'Intervention en cours',
  completed: 'Terminée',
  cancelled: 'Annulée',
  disputed: 'Litige en cours',
};

/**
 * A status without an entry has no next step for the mechanic: pending, completed, cancelled and
 * disputed.
 */
const nextStep: Partial<Record<BookingStatus, BookingStatus>> = {
  accepted: 'on_the_way',
  on_the_way: 'arrived',
  arrived: 'in_progress',
  in_progress: 'completed',
};

/** Statuses in which the mechanic is with or on the way to the client. */
export const activeStatuses: readonly BookingStatus[] = ['on_the_way', 'arrived', 'in_progress'];
const cancellable: readonly BookingStatus[] = ['accepted', 'on_the_way', 'arrived'];
/**
 * Derived from the steps above, so a new step becomes a valid target by itself. Pending, accepted
 * and disputed are left out.
 */
const mechanicTargets: readonly BookingStatus[] = [...Object.values(nextStep), 'cancelled'];

export function isBookingStatus(value: string): value is BookingStatus {
  return (bookingStatuses as readonly string[]).includes(value);
}

export function statusLabel(status: string): string {
  return isBookingStatus(status) ? labels[status] : status;
}

export function isActive(status: string): boolean {
  return (activeStatuses as readonly string[]).includes(status);
}

export function mechanicCanCancel(status: string): boolean {
  return (cancellable as readonly string[]).includes(status);
}

/** Refuses any move of the mechanic but the next step, or an abandon while it is still allowed. */
export function checkMechanicTransition(from: string, to: string): BookingStatus {
  if (!isBookingStatus(to)) throw unprocessable(`Statut inconnu : « ${to} ».`);
  if (!mechanicTargets.includes(to)) {
    throw unprocessable(`Le statut « ${labels[to]} » ne peut pas être choisi par le mécanicien.`);
  }
  if (to === 'cancelled') {
    if (!mechanicCanCancel(from)) throw conflict('Cette mission ne peut plus être abandonnée.');
    return to;
  }
  // An unknown current status finds no matching step and is refused as well. From accepted, the
  // table gives on_the_way, so asking for arrived is a conflict.
  if (nextStep[from as BookingStatus] !== to) {
    throw conflict(
      `Passage impossible de « ${statusLabel(from)} » à « ${labels[to]} » : les étapes se suivent une à une.`,
    );
  }
  return to;
}
