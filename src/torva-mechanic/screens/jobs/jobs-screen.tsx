/*
 * Draws the Missions tab and sends its taps to the functions of `useJobsState`. The components
 * here make no request and hold no state of their own: accepting, unlocking, opening and
 * refreshing are all calls on the state object. `JobsScreen` obtains that object once and hands it
 * to `MissionList`, which draws each entry as an offer card or a booking row.
 */
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Avatar, Icon, Text } from 'react-native-paper';

import { DsAppBar, DsProgress, DsSurfaceCard } from '../../../ds-mobile-ui';
import { deviceUrlLauncher, type UrlLauncher } from '../../../platform/url-launcher';
import type { JsonRecord } from '../../core/json-record';
import { faultLabel, statusLabel } from '../../core/labels';
import { busyLabel } from '../common/busy-button';
import { LastListNotice, LoadFailure } from '../common/load-failure';
import { useJobsState, type JobsState } from './jobs-state';
import { clientName } from './mission-texts';
import { OfferCard } from './offer-card';

/**
 * Without a launcher the screen uses `deviceUrlLauncher`; passing another one replaces it for the
 * detail pages too, since the hook hands it on.
 */
export interface JobsScreenProps {
  /** Opens payment pages and, from the job pages, routes and calls. */
  launcher?: UrlLauncher;
}

/** The Missions tab: dispatch offers, then the mechanic's bookings. */
export function JobsScreen({ launcher = deviceUrlLauncher }: JobsScreenProps) {
  // Call the hook here only and pass its result down. A second call in a child would keep a
  // separate list with its own timer and requests.
  const state = useJobsState(launcher);
  return (
    <View style={styles.page}>
      <DsAppBar title="Missions TORVA" />
      {state.rows !== null ? (
        <MissionList state={state} />
      ) : state.offline ? (
        <LoadFailure
          style={styles.centre}
          busy={state.isBusy('retry')}
          onRetry={() => void state.retry()}
        />
      ) : (
        <View style={styles.centre}>
          <DsProgress label={busyLabel} testID="missions-loading" />
        </View>
      )}
    </View>
  );
}

/**
 * The `kind` of an entry picks its component: "offer" gives a card with two actions, anything else
 * a booking row that opens the detail page. The callbacks drop their promises with `void`, so
 * failures have to be dealt with inside the state's functions. The pull-to-refresh indicator
 * follows `state.refreshing` alone, so it turns until `refresh` sets that back to false.
 */
function MissionList({ state }: { state: JobsState }) {
  const rows = state.rows ?? [];
  return (
    <FlatList
      data={rows}
      keyExtractor={(row) => row.key}
      // Few screens of cards beyond the visible ones: a reload of a long list redraws only those.
      windowSize={5}
      contentContainerStyle={[styles.list, rows.length === 0 && styles.emptyList]}
      ItemSeparatorComponent={Gap}
      refreshControl={
        <RefreshControl refreshing={state.refreshing} onRefresh={() => void state.refresh()} />
      }
      ListHeaderComponent={state.offline ? <LastListNotice style={styles.offline} /> : null}
      ListEmptyComponent={
        <View style={styles.centre}>
          <Text variant="bodyLarge">Aucune mission disponible.</Text>
        </View>
      }
      renderItem={({ item: { item, key } }) =>
        item.kind === 'offer' ? (
          <OfferCard
            offer={item}
            busy={state.isBusy(key)}
            onAccept={() => void state.acceptOffer(item)}
            onUnlock={() => void state.unlockOffer(item)}
          />
        ) : (
          <BookingRow booking={item} onPress={() => void state.openBooking(item)} />
        )
      }
    />
  );
}

/**
 * The whole card is one button. `Pressable` passes its pressed state to the child function, which
 * is how the card dims while the finger is down without any state here.
 */
function BookingRow(props: { booking: JsonRecord; onPress(): void }) {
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
 * `FlatList` puts this between two rows, not before the first or after the last. The notice above
 * the list therefore needs its own bottom margin, the same 10 as this gap.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * `emptyList` goes with `centre`: the content of a list is only as tall as what it holds, so
 * without `flexGrow` the empty text would have no free height to be centred in. `rowText` takes
 * the width left between the two icons, which keeps the chevron at the edge and lets long names
 * wrap.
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
  offline: { marginBottom: 10 },
});
