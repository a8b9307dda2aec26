import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../../context';
import { bookingControls } from './bookings';
import { chatControls } from './chat';
import { deviceControls } from './devices';
import { kycControls } from './kyc';
import { lateAnswerControls } from './late-answers';
import { notificationControls } from './notifications';
import { offerControls } from './offers';
import { paymentControls } from './payments';
import { releaseControls } from './releases';
import { resetControls } from './reset';
import { reviewControls } from './reviews';
import { smsControls } from './sms';
import { timeControls } from './time';

/**
 * Drives the simulated marketplace in demo and test mode; never served in dev mode. One module per
 * concern, each calling the domain as the API routes do: a new control route joins its concern's
 * module, or a new module listed here.
 */
export function sandboxRoutes(app: FastifyInstance, ctx: Ctx): void {
  resetControls(app, ctx);
  timeControls(app, ctx);
  smsControls(app, ctx);
  offerControls(app, ctx);
  bookingControls(app, ctx);
  chatControls(app, ctx);
  notificationControls(app, ctx);
  reviewControls(app, ctx);
  kycControls(app, ctx);
  paymentControls(app, ctx);
  deviceControls(app, ctx);
  releaseControls(app, ctx);
  // Only tests play lost answers.
  if (ctx.settings.mode === 'test') lateAnswerControls(app, ctx);
}
