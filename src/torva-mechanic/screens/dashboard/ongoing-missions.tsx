import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import {
  DsIcon,
  DsSurfaceCard,
  dsPalette,
  dsPaletteArgb,
  rgbaFromArgb,
} from '../../../ds-mobile-ui';
import type { UrlLauncher } from '../../../platform/url-launcher';
import { recordsIn, textOrEmpty, type JsonRecord } from '../../core/json-record';
import { faultLabel, statusLabel } from '../../core/labels';
import { activeStatuses } from '../../core/mission-records';
import { useBusyActions } from '../common/busy-actions';
import { useJobPages } from '../common/job-page';

const underWayStatuses = new Set<string>(['accepted', ...activeStatuses]);

/** The bookings accepted or in an active status, in the order of the list. */
export function ongoingMissions(bookings: unknown[]): JsonRecord[] {
  // Exact texts, as the dashboard's counts compare them.
  return recordsIn(bookings).filter(
    (booking) => typeof booking.status === 'string' && underWayStatuses.has(booking.status),
  );
}

export interface OngoingMissionTexts {
  title: string;
  subtitle: string;
}

/** The fault, then the client's first name and the status. */
export function ongoingMissionTexts(booking: JsonRecord): OngoingMissionTexts {
  const firstName = textOrEmpty(booking.client_first_name).trim();
  const status = statusLabel(booking.status);
  return {
    title: faultLabel(booking.breakdown_type),
    subtitle: firstName === '' ? status : `${firstName} • ${status}`,
  };
}

export interface OngoingMissionsProps {
  bookings: unknown[];
  /** Handed to the job page, for its routes and calls. */
  launcher: UrlLauncher;
  /** The job page opened from a card has closed: what it changed is worth a reload. */
  onReturn(): void;
}

const opening = 'open-job';
const brandTint = rgbaFromArgb(dsPaletteArgb.brandOrange, 0.14);

/** One card per booking under way, each a shortcut to its job page. */
export function OngoingMissions({ bookings, launcher, onReturn }: OngoingMissionsProps) {
  const jobPages = useJobPages(launcher);
  const busy = useBusyActions();
  const open = (booking: JsonRecord) =>
    busy.run(opening, async () => {
      if (await jobPages.openBooking(booking)) onReturn();
    });
  return (
    <>
      {ongoingMissions(bookings).map((booking, index) => (
        <OngoingMissionCard
          key={`${textOrEmpty(booking.id)}-${index}`}
          texts={ongoingMissionTexts(booking)}
          onPress={() => void open(booking)}
        />
      ))}
    </>
  );
}

function OngoingMissionCard(props: { texts: OngoingMissionTexts; onPress(): void }) {
  const { title, subtitle } = props.texts;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={`Mission en cours, ${title}, ${subtitle}`}
      accessibilityHint="Ouvre la mission"
      testID="ongoing-mission"
    >
      {({ pressed }) => (
        <DsSurfaceCard style={pressed ? styles.pressed : undefined}>
          <View style={styles.row}>
            <Avatar.Icon
              size={40}
              icon="progress-wrench"
              color={dsPalette.deepOrange}
              style={{ backgroundColor: brandTint }}
            />
            <View style={styles.grow}>
              <Text variant="labelLarge" style={styles.heading}>
                Mission en cours
              </Text>
              <Text variant="titleMedium" style={styles.bold}>
                {title}
              </Text>
              <Text variant="bodyMedium">{subtitle}</Text>
            </View>
            <DsIcon name="chevron-right" size={24} color={dsPalette.slate} />
          </View>
        </DsSurfaceCard>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  heading: { color: dsPalette.deepOrange },
  bold: { fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
