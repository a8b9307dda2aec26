import { paymentNumbersKey } from './payment-numbers';

/** Actions taken without network, waiting to be sent. */
export const outboxKey = 'outbox';
/** The last record received of each booking under way, readable without network. */
export const keptBookingsKey = 'kept_bookings';

/**
 * Storage entries that the device keeps for the mechanic of the session held, beside it: each
 * end of a session, and each new login, removes them all.
 */
export const sessionMemoryKeys: readonly string[] = [paymentNumbersKey, outboxKey, keptBookingsKey];
