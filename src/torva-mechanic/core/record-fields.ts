/**
 * The keys the app reads of each backend record, one list per record. Screens read records
 * through the `Fields` types below, so that a key typed wrong fails the typecheck; the
 * sandbox's contract test checks the same lists against its answers.
 */

/** A backend record read by the named keys only; every key may be missing. */
export type Fields<Key extends string> = { readonly [key in Key]?: unknown };

type FieldsOf<Keys extends readonly string[]> = Fields<Keys[number]>;

export const bookingFields = [
  'id',
  'status',
  'breakdown_type',
  'client_first_name',
  'client_last_name',
  'client_phone',
  'client_lat',
  'client_lng',
  'vehicle_brand',
  'vehicle_model',
  'vehicle_plate',
  'description',
  'price_estimate',
  'price_final',
  'service_payment_declared_amount',
  'service_payment_declared_at',
  'mechanic_can_cancel',
] as const;
export type BookingRecord = FieldsOf<typeof bookingFields>;

export const offerFields = [
  'id',
  'access_required',
  'payment_pending',
  'reserved',
  'details_locked',
  'category_name',
  'fault_code',
  'estimated_service_amount',
  'amount',
  'access_fee',
  'distance_km',
] as const;
export type OfferRecord = FieldsOf<typeof offerFields>;

export const paymentOutcomeFields = [
  'payment_url',
  'simulated',
  'status',
  'requires_phone_confirmation',
  'booking_id',
] as const;
export type PaymentOutcomeRecord = FieldsOf<typeof paymentOutcomeFields>;

export const planOverviewFields = [
  'active',
  'plans',
  'history',
  'invoices',
  'mechanic_commission_enabled',
  'mechanic_commission_amount',
  'subscription_required',
  'subscribers_priority',
] as const;
export type PlanOverviewRecord = FieldsOf<typeof planOverviewFields>;

export const activePlanFields = ['plan_name', 'ends_at'] as const;
export type ActivePlanRecord = FieldsOf<typeof activePlanFields>;

export const planFields = ['id', 'name', 'price', 'duration_days', 'description'] as const;
export type PlanRecord = FieldsOf<typeof planFields>;

export const planHistoryFields = [
  'plan_name',
  'amount',
  'starts_at',
  'ends_at',
  'created_at',
  'status',
] as const;
export type PlanHistoryRecord = FieldsOf<typeof planHistoryFields>;

export const invoiceFields = ['id', 'label', 'created_at', 'amount', 'status'] as const;
export type InvoiceRecord = FieldsOf<typeof invoiceFields>;

export const leadFeeFields = ['lead_fee_enabled', 'categories'] as const;
export type LeadFeeRecord = FieldsOf<typeof leadFeeFields>;

export const leadFeeCategoryFields = ['name', 'lead_fee_percent'] as const;
export type LeadFeeCategoryRecord = FieldsOf<typeof leadFeeCategoryFields>;
