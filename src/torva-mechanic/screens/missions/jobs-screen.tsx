/*
 * Draws the mechanic's offers and bookings as one scrolling list of cards. `useJobsState` does the
 * loading and the actions; the page wrapper takes its `data` and hands the lists to the child
 * function, where `state.rows` turns them into keyed rows. Each row is drawn as an offer card or a
 * booking row by its `kind`, and taps go back to the state's actions. No state is held here.
 */
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Icon, Text } from 'react-native-paper';

import { DsSurfaceCard } from '../../../ds-mobile-ui';
import { faultLabel, statusLabel } from '../../core/labels';
import { clientName } from '../../core/mission-records';
import type { BookingRecord } from '../../core/record-fields';
import { RemotePage, type ReadyPage } from '../kit/remote-page';
import { useJobsState, type JobsState, type MissionRow } from './jobs-state';
import { OfferCard } from './offer-card';

/** The Missions tab: dispatch offers, then the mechanic's bookings. */
export function JobsScreen() {
  const state = useJobsState();
  return (
    <RemotePage
      title="Missions TORVA"
      titleWhileLoading
      data={state.data}
      scroll={false}
      testIdPrefix="missions"
    >
      {(lists, page) => <MissionList rows={state.rows(lists)} page={page} state={state} />}
    </RemotePage>
  );
}

/**
 * Row keys come from `missionRows`: an offer 12 listed twice gives "offer-12" and "offer-12#2", so
 * the list never meets the same key twice.
 */
function MissionList({
  rows,
  page,
  state,
}: {
  rows: MissionRow[];
  /**
   * Its `bottomInset` adds to the 16 of padding: an inset of 34 leaves 50 under the last card.
   */
  page: ReadyPage;
  /**
   * `openBooking` takes the whole row, not the booking alone, because the row's key names the
   * running action.
   */
  state: JobsState;
}) {
  // `windowSize` counts in visible heights: 5 is the screen shown, two above and two below.
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      // Few screens of cards beyond the visible ones: a reload of a long list redraws only those.
      windowSize={5}
      style={styles.page}
      contentContainerStyle={[
        styles.list,
        { paddingBottom: 16 + page.bottomInset },
        rows.length === 0 && styles.emptyList,
      ]}
      ItemSeparatorComponent={Gap}
      testID="missions-list"
      refreshControl={page.refreshControl}
      ListEmptyComponent={
        <View style={styles.centre}>
          <Text variant="bodyLarge">Aucune mission disponible.</Text>
        </View>
      }
      renderItem={({ item: row }) =>
        row.item.kind === 'offer' ? (
          <OfferCard
            offer={row.item}
            busy={state.offerBusy(row.item)}
            onAccept={() => void state.acceptOffer(row.item)}
            onUnlock={() => void state.unlockOffer(row.item)}
          />
        ) : (
          // Its kind aside, the item is the booking as the server sent it.
          <BookingRow
            booking={row.item as BookingRecord}
            onPress={() => void state.openBooking(row)}
          />
        )
      }
    />
  );
}

function BookingRow(props: { booking: BookingRecord; onPress(): void }) {
  const { booking } = props;
  return (
    <Pressable onPress={props.onPress} accessibilityRole="button" testID="booking-row">
      {({ pressed }) => (
        <DsSurfaceCard style={pressed ? styles.pressed : undefined}>
          <View style={styles.row}>
            <Avatar.Icon size={40} icon="wrench" />
            <View style={styles.rowText}>
              <Text variant="titleMedium" style={styles.rowTitle}>
                {faultLabel(booking.breakdown_type)}
              </Text>
              <Text variant="bodyMedium">
                {`${clientName(booking)} • ${statusLabel(booking.status)}`}
              </Text>
            </View>
            <Icon source="chevron-right" size={24} />
          </View>
        </DsSurfaceCard>
      )}
    </Pressable>
  );
}

/**
 * Drawn between rows only; the list's own padding spaces the first and last card from the edges.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * `emptyList` must grow for `centre` to have a height to centre its text in.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  list: { padding: 16 },
  emptyList: { flexGrow: 1 },
  gap: { height: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
