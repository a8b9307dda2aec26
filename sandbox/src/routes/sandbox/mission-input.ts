/*
 * Describes the mission fields a sandbox request may fix and turns them into the details an offer
 * is created from. The schema checks ranges first; missionDetails then maps the snake_case body to
 * the camelCase input of offerDetails.
 */
import type { Ctx } from '../../context';
import { offerDetails } from '../../domain/offers';
import { integer, nullable, number, text } from '../../http/schema';

/** What a test may fix of an offer or a booking it creates; the rest is drawn at random. */
export interface MissionBody {
  fault_code?: string;
  estimated_amount?: number;
  distance_km?: number | null;
  client_phone?: string;
  description?: string | null;
  client_lat?: number;
  client_lng?: number;
}

export const missionSchema = {
  fault_code: text(60, 1),
  estimated_amount: integer(1, 10_000_000),
  distance_km: nullable(number(0, 1000)),
  client_phone: text(40, 1),
  description: nullable(text(1000)),
  client_lat: number(-90, 90),
  client_lng: number(-180, 180),
};

/**
 * An omitted field arrives as undefined, while a null distance_km or description is passed on as
 * null, so offerDetails can tell the two apart.
 */
export function missionDetails(ctx: Ctx, body: MissionBody) {
  return offerDetails(ctx, {
    faultCode: body.fault_code,
    estimatedAmount: body.estimated_amount,
    distanceKm: body.distance_km,
    clientPhone: body.client_phone,
    description: body.description,
    clientLat: body.client_lat,
    clientLng: body.client_lng,
  });
}
