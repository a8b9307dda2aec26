import { DsStatusTone } from '../../../ds-mobile-ui';
import {
  isJsonRecord,
  isSet,
  textOrEmpty,
  recordsIn,
  type JsonRecord,
} from '../../core/json-record';
import { faultLabel, money, shortDate } from '../../core/labels';
import type {
  ActivePlanRecord,
  BookingRecord,
  OfferRecord,
  PlanOverviewRecord,
} from '../../core/record-fields';
import { clientName, offerAmount, offerCategory } from '../../core/mission-records';

/** How many requests of each kind "À traiter" lists. */
export const toHandleLimit = 3;

const activeCountStatuses = new Set([
  'pending',
  'accepted',
  'on_the_way',
  'arrived',
  'in_progress',
]);

// Statuses are compared as exact texts: a number or a missing status matches none.
function statusOf(booking: BookingRecord): string | null {
  return typeof booking.status === 'string' ? booking.status : null;
}

export interface BookingCounts {
  active: number;
  completed: number;
}

/** Bookings under way (waiting ones included) and finished ones; others count in neither. */
export function bookingCounts(bookings: unknown[]): BookingCounts {
  let active = 0;
  let completed = 0;
  for (const booking of recordsIn(bookings)) {
    const status = statusOf(booking);
    if (status === 'completed') completed += 1;
    else if (status !== null && activeCountStatuses.has(status)) active += 1;
  }
  return { active, completed };
}

export interface ToHandle {
  offers: JsonRecord[];
  pendingBookings: JsonRecord[];
}

/** The first offers and the first pending bookings, in the order of their lists. */
export function toHandle(offers: unknown[], bookings: unknown[]): ToHandle {
  return {
    offers: recordsIn(offers).slice(0, toHandleLimit),
    pendingBookings: recordsIn(bookings)
      .filter((booking) => statusOf(booking) === 'pending')
      .slice(0, toHandleLimit),
  };
}

export interface RequestCardTexts {
  title: string;
  subtitle: string;
}

export function offerTexts(offer: OfferRecord): RequestCardTexts {
  const title = isSet(offer.details_locked) ? offerCategory(offer) : faultLabel(offer.fault_code);
  const estimate = `Estimation : ${money(offerAmount(offer))}`;
  const subtitle = isSet(offer.access_required)
    ? `${estimate} • accès ${money(offer.access_fee)}`
    : estimate;
  return { title, subtitle };
}

export function pendingBookingTexts(booking: BookingRecord): RequestCardTexts {
  return { title: faultLabel(booking.breakdown_type), subtitle: clientName(booking) };
}

export interface AvailabilityBadge {
  label: string;
  tone: DsStatusTone;
}

export function availabilityBadge(known: boolean, available: boolean): AvailabilityBadge {
  if (!known) return { label: 'À vérifier', tone: DsStatusTone.warning };
  return available
    ? { label: 'Disponible', tone: DsStatusTone.success }
    : { label: 'Indisponible', tone: DsStatusTone.neutral };
}

export function availabilityTitle(known: boolean, available: boolean): string {
  if (!known) return 'Statut non vérifié';
  return available ? 'Vous êtes disponible' : 'Vous êtes indisponible';
}

/** The display name and a wave, or a welcome when there is no name. */
export function greetingLine(displayName: string | null): string {
  const name = textOrEmpty(displayName);
  return name === '' ? 'Bienvenue 👋' : `${name} 👋`;
}

/** The plan card's end text: until when the plan runs, or that there is none. */
export function planSummary(overview: PlanOverviewRecord | null): string {
  const active: ActivePlanRecord | null = isJsonRecord(overview?.active) ? overview.active : null;
  return active !== null ? `Actif jusqu’au ${shortDate(active.ends_at)}` : 'Aucun forfait';
}
