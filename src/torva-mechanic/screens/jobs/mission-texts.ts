import { textOrEmpty, type JsonRecord } from '../../core/json-record';

/** First name, a blank, last name; a missing one is empty. */
export function clientName(booking: JsonRecord): string {
  return `${textOrEmpty(booking.client_first_name)} ${textOrEmpty(booking.client_last_name)}`;
}
