import type { JsonRecord } from '../../core/json-record';
import type { Outbox } from '../../core/outbox';
import type { BusyActions } from '../kit/busy-actions';
import type { useMissionServices } from './mission-services';

/** The actions of the job page that take no second tap while they run. */
export type JobAction =
  | 'advance'
  | 'abandon'
  | 'diagnosis'
  | 'declaration'
  | 'location'
  | 'route'
  | 'call'
  | 'conversation';

/** What each of the job page's actions works with. */
export interface JobContext {
  bookingId: number;
  services: ReturnType<typeof useMissionServices>;
  busy: BusyActions;
  /** Where the steps and the declaration wait for the network. */
  outbox: Outbox;
  /** The booking as last received (or its kept copy); empty before the first answer. */
  booking(): JsonRecord;
  /** Loads the page again (never rejects). */
  load(): Promise<void>;
}
