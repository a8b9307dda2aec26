/*
 * Connects each kind of scheduled task to the domain function that carries it out, passing the
 * shared ctx and the id stored in the payload.
 */
import type { Ctx } from './context';
import { answerAsClient } from './domain/chat';
import { approveSupplement } from './domain/diagnosis';
import { reviewKyc } from './domain/kyc';
import { confirmPayment } from './domain/payments';
import { leaveAutomaticReview } from './domain/reviews';

/** What each delayed reaction of the marketplace does when its time comes. */
export function registerTaskHandlers(ctx: Ctx): void {
  // Payload values come back from JSON as unknown, hence the conversion; a missing key gives NaN.
  const id = (payload: Record<string, unknown>, key: string) => Number(payload[key]);
  ctx.tasks.handle('payment.confirm', (payload) => confirmPayment(ctx, id(payload, 'payment_id')));
  // The verdict is read when the task runs, not when it was scheduled.
  ctx.tasks.handle('kyc.review', (payload) =>
    reviewKyc(ctx, id(payload, 'mechanic_id'), ctx.settings.kycReview, null),
  );
  ctx.tasks.handle('chat.reply', (payload) => answerAsClient(ctx, id(payload, 'conversation_id')));
  ctx.tasks.handle('supplement.approve', (payload) =>
    approveSupplement(ctx, id(payload, 'supplement_id')),
  );
  ctx.tasks.handle('review.leave', (payload) =>
    leaveAutomaticReview(ctx, id(payload, 'booking_id')),
  );
}
