import { recordsIn, textOrEmpty, type JsonRecord } from '../../core/json-record';
import { faultLabel, statusLabel } from '../../core/labels';
import { activeStatuses } from '../../core/mission-records';
import { useBusyActions } from '../kit/busy-actions';
import { useJobPages } from '../missions/job-page';
import type { RequestCardTexts } from './dashboard-texts';
import { RequestCard } from './request-card';

const underWayStatuses = new Set<string>(['accepted', ...activeStatuses]);

/** The bookings accepted or in an active status, in the order of the list. */
export function ongoingMissions(bookings: unknown[]): JsonRecord[] {
  // Exact texts, as the dashboard's counts compare them.
  return recordsIn(bookings).filter(
    (booking) => typeof booking.status === 'string' && underWayStatuses.has(booking.status),
  );
}

/** The fault, then the client's first name and the status. */
export function ongoingMissionTexts(booking: JsonRecord): RequestCardTexts {
  const firstName = textOrEmpty(booking.client_first_name).trim();
  const status = statusLabel(booking.status);
  return {
    title: faultLabel(booking.breakdown_type),
    subtitle: firstName === '' ? status : `${firstName} • ${status}`,
  };
}

export interface OngoingMissionsProps {
  bookings: unknown[];
  /** The job page opened from a card has closed: what it changed is worth a reload. */
  onReturn(): void;
}

const opening = 'open-job';

/** One card per booking under way, each a shortcut to its job page. */
export function OngoingMissions({ bookings, onReturn }: OngoingMissionsProps) {
  const jobPages = useJobPages();
  const busy = useBusyActions();
  const open = (booking: JsonRecord) =>
    busy.run(opening, async () => {
      if (await jobPages.openBooking(booking)) onReturn();
    });
  return (
    <>
      {ongoingMissions(bookings).map((booking, index) => (
        <RequestCard
          key={`${textOrEmpty(booking.id)}-${index}`}
          overline="Mission en cours"
          texts={ongoingMissionTexts(booking)}
          icon="progress-wrench"
          hint="Ouvre la mission"
          onPress={() => void open(booking)}
          testID="ongoing-mission"
        />
      ))}
    </>
  );
}
