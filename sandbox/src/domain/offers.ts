/*
 * Runs the life of a repair request, from publication to its attribution to one mechanic.
 * createOffer inserts an open row and notifies the available mechanics; offersFor and offerView
 * show it, with details withheld while an access fee is due. A free offer goes through
 * acceptOffer, while a paid one is checked, reserved and finally attributed by the payment code,
 * and both paths end in attributeOffer. The offers row carries the shared state: its status, its
 * owner and a temporary hold. Callers of attributeOffer must check the status first, because it
 * does not do so itself.
 */
import type { Ctx } from '../context';
import { conflict, forbidden, found, paymentRequired, unprocessable } from '../http/errors';
import { cityCentre, descriptions, otherClients, vehicles } from '../seed-data';
import { hasActivePlan } from './billing';
import { createBooking } from './bookings';
import { allFaults, type FaultRow, findFault } from './catalog';
import { fcfa, roundToStep } from './money';
import { notify } from './notifications';
import { normalizePhone } from './phones';

export interface OfferRow {
  id: number;
  client_id: number;
  fault_code: string;
  description: string | null;
  client_lat: number;
  client_lng: number;
  vehicle_brand: string | null;
  vehicle_model: string | null;
  vehicle_plate: string | null;
  estimated_amount: number;
  distance_km: number | null;
  status: 'open' | 'attributed';
  attributed_to: number | null;
  /**
   * Set and cleared together with reserved_until. A hold counts for other mechanics while that
   * time lies ahead, so an expired pair may stay in the row harmlessly.
   */
  reserved_by: number | null;
  reserved_until: string | null;
  /**
   * Names a mechanic who is to win the offer when the next access payment confirms; null leaves
   * the race to the payer.
   */
  lost_race_to: number | null;
}

export interface NewOffer {
  clientId: number;
  faultCode: string;
  description: string | null;
  clientLat: number;
  clientLng: number;
  /**
   * Null means no vehicle was given; createOffer then stores null in all three vehicle columns.
   */
  vehicle: { brand: string; model: string; plate: string } | null;
  estimatedAmount: number;
  distanceKm: number | null;
}

/** Open offers beyond which the generator waits for the mechanics to take some. */
const maxOpenOffers = 12;

/**
 * Throws the not-found refusal for an unknown id, so callers can use the row without checking it.
 */
export function findOffer(ctx: Ctx, offerId: number): OfferRow {
  return found(
    ctx.db.prepare('SELECT * FROM offers WHERE id = ?').get(offerId) as OfferRow | undefined,
    'Demande introuvable.',
  );
}

/** The access fee this mechanic pays for the offer: 0 when lead fees are off or a plan runs. */
export function accessFee(ctx: Ctx, mechanicId: number, offer: OfferRow): number {
  return feeOf(ctx, offer, hasActivePlan(ctx, mechanicId), findFault(ctx, offer.fault_code));
}

/**
 * Takes the plan state and the fault as arguments so that a list can look them up once and reuse
 * them for each offer.
 */
function feeOf(ctx: Ctx, offer: OfferRow, hasPlan: boolean, fault: FaultRow | undefined): number {
  if (!ctx.settings.leadFeesEnabled || hasPlan) return 0;
  const percent = fault?.lead_fee_percent ?? 0;
  // An estimate of 12,500 at 10 percent gives 1,250. The floor of 1 keeps a small percentage from
  // rounding down to a free offer: 4 at 10 percent is 0.4, which rounds to 0 and is raised to 1. A
  // fault that is unknown or has a percentage of 0 costs nothing.
  return percent > 0 ? Math.max(1, Math.round((offer.estimated_amount * percent) / 100)) : 0;
}

/** What the views of offers for one mechanic depend on, read once for a whole list. */
interface OfferViewer {
  mechanicId: number;
  hasPlan: boolean;
  faults: Map<string, FaultRow>;
  pendingOfferIds: Set<number>;
}

function offerViewer(ctx: Ctx, mechanicId: number): OfferViewer {
  // Lead payments store the offer id in target_id, so these ids can be matched directly against
  // offers.
  const pending = ctx.db
    .prepare(
      "SELECT target_id FROM payments WHERE user_id = ? AND purpose = 'lead' AND status = 'pending'",
    )
    .pluck()
    .all(mechanicId) as number[];
  return {
    mechanicId,
    hasPlan: hasActivePlan(ctx, mechanicId),
    faults: new Map(allFaults(ctx).map((fault) => [fault.code, fault])),
    pendingOfferIds: new Set(pending),
  };
}

export function isReservedByOther(ctx: Ctx, offer: OfferRow, mechanicId: number): boolean {
  // Both times come from ctx.clock.iso, so they are compared as strings of one format. The hold
  // ends by itself once the clock reaches reserved_until, without any update to the row. A
  // mechanic's own hold is not reported here.
  return (
    offer.reserved_by !== null &&
    offer.reserved_by !== mechanicId &&
    offer.reserved_until !== null &&
    offer.reserved_until > ctx.clock.iso()
  );
}

/**
 * Looks at the payment, not at the hold, so it stays true after reserved_until has passed for as
 * long as the payment is pending.
 */
export function hasPendingAccessPayment(ctx: Ctx, mechanicId: number, offerId: number): boolean {
  return (
    ctx.db
      .prepare(
        "SELECT 1 FROM payments WHERE user_id = ? AND purpose = 'lead' AND target_id = ? AND status = 'pending'",
      )
      .get(mechanicId, offerId) !== undefined
  );
}

/** The offer as one mechanic sees it: details hidden while its access is to be paid. */
export function offerView(
  ctx: Ctx,
  offer: OfferRow,
  mechanicId: number,
  viewer: OfferViewer = offerViewer(ctx, mechanicId),
) {
  const fault = viewer.faults.get(offer.fault_code);
  const fee = feeOf(ctx, offer, viewer.hasPlan, fault);
  // The fee alone decides the lock: a mechanic with an active plan, or any mechanic while lead
  // fees are off, gets a fee of 0 and sees the full details.
  const locked = fee > 0;
  // Replaces a value by null while locked. The category, the amounts and the distance bypass it,
  // so a mechanic can still judge the offer before paying.
  const detail = <T>(value: T): T | null => (locked ? null : value);
  return {
    id: offer.id,
    access_required: locked,
    access_fee: fee,
    lead_fee_percent: locked ? (fault?.lead_fee_percent ?? 0) : 0,
    details_locked: locked,
    category_code: fault?.category_code ?? null,
    category_name: fault?.category_name ?? null,
    fault_code: detail(offer.fault_code),
    fault_label: detail(fault?.label ?? null),
    description: detail(offer.description),
    client_lat: detail(offer.client_lat),
    client_lng: detail(offer.client_lng),
    vehicle_brand: detail(offer.vehicle_brand),
    vehicle_model: detail(offer.vehicle_model),
    estimated_service_amount: offer.estimated_amount,
    amount: offer.estimated_amount,
    distance_km: offer.distance_km,
    reserved: isReservedByOther(ctx, offer, mechanicId),
    payment_pending: viewer.pendingOfferIds.has(offer.id),
    status: offer.status,
  };
}

export function offersFor(ctx: Ctx, mechanicId: number) {
  const rows = ctx.db
    .prepare("SELECT * FROM offers WHERE status = 'open' ORDER BY id DESC")
    .all() as OfferRow[];
  // Built once and passed to each view; without it, offerView would rerun the plan, fault and
  // pending-payment queries for every offer in the list.
  const viewer = offerViewer(ctx, mechanicId);
  return rows.map((offer) => offerView(ctx, offer, mechanicId, viewer));
}

/** A free offer goes to the first mechanic who accepts it. */
export function acceptOffer(ctx: Ctx, mechanicId: number, offerId: number): number {
  const offer = findOffer(ctx, offerId);
  // Availability comes first, so a mechanic is not asked for a plan or a payment for an offer that
  // can no longer be had.
  checkStillObtainable(ctx, offer, mechanicId);
  if (ctx.settings.subscriptionRequired && !hasActivePlan(ctx, mechanicId)) {
    throw forbidden('Un forfait actif est nécessaire pour accepter des interventions.');
  }
  // Uses the same calculation as offerView, so an offer shown with a fee is refused here and must
  // go through unlockOffer instead.
  if (accessFee(ctx, mechanicId, offer) > 0) {
    throw paymentRequired(
      'L’accès à cette demande est payant : payez l’accès ou prenez un forfait.',
    );
  }
  return attributeOffer(ctx, offer, mechanicId);
}

/** Refuses an offer that is attributed, or held by another mechanic's payment. */
export function checkStillObtainable(ctx: Ctx, offer: OfferRow, mechanicId: number): void {
  if (offer.status === 'attributed') {
    throw conflict(
      offer.attributed_to === mechanicId
        ? 'Cette demande vous est déjà attribuée.'
        : 'Cette demande a déjà été attribuée à un autre mécanicien.',
    );
  }
  if (isReservedByOther(ctx, offer, mechanicId)) {
    throw conflict('Un autre mécanicien est en train de payer cette demande.');
  }
  // Also stops the payer from starting a second payment, or accepting the offer for free after
  // taking a plan, while the first payment is unresolved.
  if (hasPendingAccessPayment(ctx, mechanicId, offer.id)) {
    throw conflict('Votre paiement pour cette demande attend encore sa confirmation.');
  }
}

/** The offer becomes an accepted booking of this mechanic. */
export function attributeOffer(ctx: Ctx, offer: OfferRow, mechanicId: number): number {
  // The brand decides whether there is a vehicle at all: a null brand gives a null vehicle, while
  // a missing model or plate beside a brand becomes an empty string.
  const bookingId = createBooking(ctx, {
    offerId: offer.id,
    mechanicId,
    clientId: offer.client_id,
    status: 'accepted',
    faultCode: offer.fault_code,
    description: offer.description,
    clientLat: offer.client_lat,
    clientLng: offer.client_lng,
    vehicle:
      offer.vehicle_brand === null
        ? null
        : {
            brand: offer.vehicle_brand,
            model: offer.vehicle_model ?? '',
            plate: offer.vehicle_plate ?? '',
          },
    priceEstimate: offer.estimated_amount,
  });
  // Clears the hold along with the change of status, so an attributed offer carries no leftover
  // reservation.
  ctx.db
    .prepare(
      "UPDATE offers SET status = 'attributed', attributed_to = ?, reserved_by = NULL, reserved_until = NULL WHERE id = ?",
    )
    .run(mechanicId, offer.id);
  return bookingId;
}

/** Lets another mechanic obtain the offer right before the next access payment confirms. */
export function loseNextRace(ctx: Ctx, offerId: number, winnerId: number): void {
  // Changes nothing visible yet: the offer stays open and can still be reserved. confirmAccess
  // reads the mark and attributes the offer to the winner before it looks at the payer.
  ctx.db.prepare('UPDATE offers SET lost_race_to = ? WHERE id = ?').run(winnerId, offerId);
}

/** Holds the offer for a mechanic whose payment waits for confirmation. */
export function reserveOffer(ctx: Ctx, offerId: number, mechanicId: number, seconds: number): void {
  // Overwrites whatever hold is there, so checkStillObtainable must have passed first. The end
  // time is computed from the sandbox clock, the same one isReservedByOther reads.
  ctx.db
    .prepare('UPDATE offers SET reserved_by = ?, reserved_until = ? WHERE id = ?')
    .run(mechanicId, ctx.clock.iso(seconds), offerId);
}

export function releaseOffer(ctx: Ctx, offerId: number, mechanicId: number): void {
  // The condition on reserved_by makes this a no-op when the hold belongs to someone else, so a
  // late payer cannot free another mechanic's reservation.
  ctx.db
    .prepare(
      'UPDATE offers SET reserved_by = NULL, reserved_until = NULL WHERE id = ? AND reserved_by = ?',
    )
    .run(offerId, mechanicId);
}

/** Publishes a request and tells the available mechanics about it. */
export function createOffer(ctx: Ctx, input: NewOffer): number {
  // Checked before the insert, so an unknown fault leaves neither an offer nor notifications
  // behind.
  const fault = findFault(ctx, input.faultCode);
  if (!fault) throw unprocessable(`Panne inconnue : « ${input.faultCode} ».`);
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO offers (client_id, fault_code, description, client_lat, client_lng, vehicle_brand, vehicle_model,
           vehicle_plate, estimated_amount, distance_km, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.clientId,
        fault.code,
        input.description,
        input.clientLat,
        input.clientLng,
        input.vehicle?.brand ?? null,
        input.vehicle?.model ?? null,
        input.vehicle?.plate ?? null,
        input.estimatedAmount,
        input.distanceKm,
        ctx.clock.iso(),
      ).lastInsertRowid,
  );
  // Availability limits who is notified, not who can see the offer: offersFor lists it for any
  // mechanic.
  const available = ctx.db
    .prepare(
      `SELECT p.user_id FROM mechanic_profiles p JOIN users u ON u.id = p.user_id
       WHERE p.is_available = 1 AND u.deleted_at IS NULL`,
    )
    .pluck()
    .all() as number[];
  // With a distance of 3.2 the text reads "… à 3.2 km — estimation …"; without one, that part is
  // left out.
  const distance = input.distanceKm === null ? '' : ` à ${input.distanceKm} km`;
  for (const mechanicId of available) {
    notify(
      ctx,
      mechanicId,
      'offer.new',
      'Nouvelle demande',
      `${fault.category_name}${distance} — estimation ${fcfa(input.estimatedAmount)}.`,
      { offer_id: id },
    );
  }
  return id;
}

/** Details of a simulated request; any part may be given, the rest is drawn at random. */
export function offerDetails(
  ctx: Ctx,
  given: Partial<NewOffer> & { clientPhone?: string },
): NewOffer {
  const faults = allFaults(ctx);
  // A given code goes through the same lookup as a drawn one, so a wrong code is refused rather
  // than replaced by a random fault.
  const fault = findFault(ctx, given.faultCode ?? pick(faults).code);
  if (!fault) throw unprocessable(`Panne inconnue : « ${given.faultCode} ».`);
  const vehicle = pick(vehicles);
  // For the vehicle and the distance, an explicit null is kept and only undefined draws a value;
  // for the other parts null also falls back. Coordinates land within 0.04 degrees of the city
  // centre on each axis. The estimate is 75 to 100 percent of the reference price in steps of 500:
  // a price of 20,000 with a draw of 0.5 gives 0.875, hence 17,500.
  return {
    clientId: given.clientId ?? clientId(ctx, given.clientPhone),
    faultCode: fault.code,
    description: given.description ?? descriptions[fault.code] ?? null,
    clientLat: given.clientLat ?? round(cityCentre.latitude + (Math.random() - 0.5) * 0.08, 5),
    clientLng: given.clientLng ?? round(cityCentre.longitude + (Math.random() - 0.5) * 0.08, 5),
    vehicle: given.vehicle === undefined ? vehicle : given.vehicle,
    estimatedAmount:
      given.estimatedAmount ?? roundToStep(fault.reference_price * (0.75 + Math.random() * 0.25)),
    distanceKm:
      given.distanceKm === undefined ? round(0.8 + Math.random() * 8.7, 1) : given.distanceKm,
  };
}

/** The periodic generator: a random request, unless enough are already open. */
export function generateOffer(ctx: Ctx): number | null {
  const open = ctx.db
    .prepare("SELECT COUNT(*) FROM offers WHERE status = 'open'")
    .pluck()
    .get() as number;
  // With 11 open offers one more is created; with 12 the call returns null. The limit applies to
  // this generator alone, since createOffer does not count.
  if (open >= maxOpenOffers) return null;
  return createOffer(ctx, offerDetails(ctx, {}));
}

function clientId(ctx: Ctx, phone: string | undefined): number {
  // Without a phone, the client is drawn from the configured one and the seeded others; with one,
  // the list has a single entry and the draw is fixed.
  const phones =
    phone === undefined ? [ctx.settings.clientPhone, ...otherClients.map((c) => c.phone)] : [phone];
  const id = ctx.db
    .prepare("SELECT id FROM users WHERE role = 'client' AND deleted_at IS NULL AND phone = ?")
    .pluck()
    .get(normalizePhone(pick(phones))) as number | undefined;
  // Reached when the chosen number belongs to no client, or to a client whose account is deleted.
  if (id === undefined) throw unprocessable('Client inconnu.');
  return id;
}

function pick<T>(items: readonly T[]): T {
  // Math.random stays below 1, so the index never reaches the length. The list must not be empty,
  // or the result is undefined despite the return type.
  return items[Math.floor(Math.random() * items.length)];
}

function round(value: number, decimals: number): number {
  // For 3.14159 and one decimal, the factor is 10: 31.4159 rounds to 31 and comes back as 3.1.
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}
