import type { Ctx } from '../../context';
import { findUserByPhone } from '../../domain/accounts';
import { findBooking } from '../../domain/bookings';
import { notFound } from '../../http/errors';

/** The mechanic a sandbox request is about: the demo mechanic unless a phone is given. */
export function mechanicByPhone(ctx: Ctx, phone: string | undefined): number {
  const user = findUserByPhone(ctx, phone ?? ctx.settings.demoPhone);
  if (!user || user.role !== 'mechanic') throw notFound('Mécanicien introuvable.');
  return user.id;
}

export function existingBooking(ctx: Ctx, bookingId: number): number {
  if (!findBooking(ctx, bookingId)) throw notFound('Réservation introuvable.');
  return bookingId;
}
