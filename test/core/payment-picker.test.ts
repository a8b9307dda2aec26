/*
 * Fixes how loosely typed payment answers become a page to open or a next step. Several fields can
 * be set at once, so the rows mainly settle which one wins.
 */
import {
  paymentUrl,
  readInvoiceOutcome,
  readSubscriptionOutcome,
  readUnlockOutcome,
} from '../../src/torva-mechanic/core/payment-picker';

describe('payment outcomes', () => {
  test.each([
    [{ payment_url: 'https://pay.example/1' }, 'https://pay.example/1'],
    [{ payment_url: '' }, null],
    [{}, null],
    [{ payment_url: null }, null],
  ])('payment page of %j is %s', (outcome, url) => {
    expect(paymentUrl(outcome)).toBe(url);
  });

  test.each([
    [
      { booking_id: '17', status: 'refund_required', requires_phone_confirmation: true },
      { kind: 'assigned', bookingId: 17 },
    ],
    [{ booking_id: 17 }, { kind: 'assigned', bookingId: 17 }],
    [
      { booking_id: null, status: 'refund_required', requires_phone_confirmation: true },
      { kind: 'refund' },
    ],
    [{ booking_id: 'x1', requires_phone_confirmation: true }, { kind: 'confirmOnPhone' }],
    [{ requires_phone_confirmation: 'true' }, { kind: 'pending' }],
    [{ status: 'pending' }, { kind: 'pending' }],
  ])('unlock outcome %j reads as %j', (outcome, reading) => {
    // A readable booking_id comes first: '17' beats even refund_required. A refund then outranks
    // phone confirmation. 'x1' is no id, so that row falls through to confirmOnPhone.
    expect(readUnlockOutcome(outcome)).toEqual(reading);
  });

  test.each([
    [{ simulated: true, status: 'pending' }, 'testPaid'],
    [{ status: 'active' }, 'active'],
    [{ status: 'success', requires_phone_confirmation: true }, 'active'],
    [{ status: 'pending', requires_phone_confirmation: true }, 'confirmOnPhone'],
    [{ simulated: 'true' }, 'pending'],
  ])('subscription outcome %j reads as %s', (outcome, reading) => {
    // 'success' and 'active' both win over a phone confirmation, and simulated must be literally
    // true.
    expect(readSubscriptionOutcome(outcome)).toBe(reading);
  });

  test.each([
    [{ simulated: true }, 'testPaid'],
    [{ status: 'success' }, 'paid'],
    [{ status: 'active', requires_phone_confirmation: true }, 'pending'],
  ])('invoice outcome %j reads as %s', (outcome, reading) => {
    // Unlike for a subscription, 'active' does not settle an invoice, and a phone confirmation
    // stays 'pending'.
    expect(readInvoiceOutcome(outcome)).toBe(reading);
  });
});
