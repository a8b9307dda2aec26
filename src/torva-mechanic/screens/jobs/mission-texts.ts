import { textOrEmpty, type JsonRecord } from '../../core/json-record';
import { displayText } from '../../core/labels';

/** First name, a blank, last name; a missing one is empty. */
export function clientName(booking: JsonRecord): string {
  return displayText(
    `${textOrEmpty(booking.client_first_name)} ${textOrEmpty(booking.client_last_name)}`,
  );
}
