import { StyleSheet } from 'react-native';

import { DsTextButton } from '../../../ds-mobile-ui';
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
  /** Shows the missions tab, which lists them all. */
  onOpenMissions(): void;
}

const opening = 'open-job';

/** Cards beyond these give way to the missions tab: the dashboard stays short and quick. */
export const ongoingCardsAtMost = 3;

/** One card per booking under way, each a shortcut to its job page, up to three. */
export function OngoingMissions({ bookings, onReturn, onOpenMissions }: OngoingMissionsProps) {
  const jobPages = useJobPages();
  const busy = useBusyActions();
  const open = (booking: JsonRecord) =>
    busy.run(opening, async () => {
      if (await jobPages.openBooking(booking)) onReturn();
    });
  const ongoing = ongoingMissions(bookings);
  return (
    <>
      {ongoing.slice(0, ongoingCardsAtMost).map((booking, index) => (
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
      {ongoing.length > ongoingCardsAtMost ? (
        <DsTextButton onPress={onOpenMissions} style={styles.all} testID="all-ongoing-missions">
          Toutes les missions en cours
        </DsTextButton>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({ all: { alignSelf: 'flex-end' } });
