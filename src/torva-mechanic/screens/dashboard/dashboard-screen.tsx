/*
 * Draws the home tab from a single dashboard state hook plus the bookings kept on the device. The
 * screen builds two pieces and hands them to the remote page: a top block that reads mostly from
 * the state itself, and a function that turns freshly loaded data into the metrics, plan and
 * request cards. Retry and reload both go back to that same state, so a new result flows down
 * through both pieces. Moving to the missions is left to the caller through one callback.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, Button, Text } from 'react-native-paper';

import {
  DsIcon,
  DsMetricCard,
  DsStatusBadge,
  DsSurfaceCard,
  dsPalette,
} from '../../../ds-mobile-ui';
import { BusyButton } from '../widgets/busy-button';
import { lastDataText, LoadFailure, OfflineLine } from '../kit/load-failure';
import { RemotePage } from '../kit/remote-page';
import { neverArrived } from '../kit/remote-part';
import { AvailabilityCard } from './availability-card';
import { useDashboardState, type DashboardData } from './dashboard-state';
import { OngoingMissions } from './ongoing-missions';
import { KeptCopyNotice } from '../road/road-lines';
import { useKeptBookings } from '../road/road-state';
import { brandTint, RequestAvatar, RequestCard } from './request-card';
import {
  availabilityBadge,
  bookingCounts,
  greetingLine,
  offerTexts,
  pendingBookingTexts,
  planSummary,
  toHandle,
} from './dashboard-texts';

/**
 * The screen does not navigate by itself: the ongoing missions, the "Voir les missions" button and
 * the request cards all receive this same callback.
 */
export interface DashboardScreenProps {
  /** Shows the missions tab. */
  onOpenMissions(): void;
}

/** The "Accueil" tab: availability, the day's counts, the plan and the requests to handle. */
export function DashboardScreen({ onOpenMissions }: DashboardScreenProps) {
  const state = useDashboardState();
  // Takes the known flag as well as the value, so an availability not yet known need not read as
  // switched off. The availability card below gets the same pair, which keeps badge and switch in
  // step.
  const badge = availabilityBadge(state.availabilityKnown, state.available);
  // Decides where the ongoing missions come from. Ready and not stale uses the loaded bookings;
  // any other state except the first load uses the kept copies, if there are some. So a stale
  // result with two kept copies shows those two, not `remote.value`, and with none it shows no
  // missions block.
  const { remote } = state.data;
  // Read only behind a `length > 0` check, which the notice needs too: `Math.min()` of no values
  // is Infinity. The notice gets the oldest copy's time, so copies saved at 100 and 250 are
  // announced as 100 and none is presented as fresher than it is.
  const kept = useKeptBookings();
  // The bookings' own failure look: what failed, and "Réessayer"; the content stays hidden.
  const failure = (error: unknown) => (
    <DsSurfaceCard testID="dashboard-error">
      <Text variant="titleMedium" style={styles.bold}>
        Chargement impossible
      </Text>
      <Text variant="bodySmall" style={styles.errorText}>
        {state.errorText(error)}
      </Text>
      <View style={styles.retry}>
        <BusyButton
          mode="outlined"
          icon="refresh"
          busy={state.data.retrying}
          onPress={() => void state.data.retry()}
        >
          Réessayer
        </BusyButton>
      </View>
    </DsSurfaceCard>
  );
  // Built outside the function that receives loaded data, so the greeting and the availability
  // switch need no bookings to be drawn. Coming back from a mission calls `reload`, while the
  // failure card's button calls `retry`, the call its busy look follows.
  const above = (
    <>
      <View style={styles.row}>
        <Avatar.Icon
          size={48}
          icon="hammer-screwdriver"
          color={dsPalette.deepOrange}
          style={{ backgroundColor: brandTint }}
        />
        <View style={styles.grow}>
          <Text variant="bodyMedium" style={styles.grey}>
            Bonjour,
          </Text>
          <Text
            variant="titleLarge"
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="dashboard-greeting"
          >
            {greetingLine(state.displayName)}
          </Text>
        </View>
        <DsStatusBadge label={badge.label} tone={badge.tone} testID="availability-badge" />
      </View>

      {/* From the last good load only: a failed one says so below, over the kept copies. */}
      {remote.phase === 'ready' && !remote.stale ? (
        <OngoingMissions
          bookings={remote.value.bookings}
          onReturn={() => void state.data.reload()}
          onOpenMissions={onOpenMissions}
        />
      ) : remote.phase !== 'first-load' && kept.length > 0 ? (
        <>
          <KeptCopyNotice savedAt={Math.min(...kept.map((copy) => copy.savedAt))} />
          <OngoingMissions
            bookings={kept.map((copy) => copy.record)}
            onReturn={() => void state.data.reload()}
            onOpenMissions={onOpenMissions}
          />
        </>
      ) : null}

      <AvailabilityCard
        known={state.availabilityKnown}
        available={state.available}
        switching={state.switching}
        onChange={(next) => void state.toggle(next)}
      />
    </>
  );
  // Failure and offline share one card. The child function gives null for stale data, so old
  // counts and requests are not shown as current; the kept missions in `above` stand in for them.
  return (
    <RemotePage
      title="TORVA Mécanicien"
      titleWhileLoading
      data={state.data}
      above={above}
      failure={failure}
      offline={failure}
      testIdPrefix="dashboard"
    >
      {(data, page) =>
        page.stale ? null : (
          <DashboardContent
            data={data}
            retrying={state.data.retrying}
            onRetry={() => void state.data.retry()}
            onOpenMissions={onOpenMissions}
          />
        )
      }
    </RemotePage>
  );
}

/**
 * Bookings are plain data here, but the plan and the offers can each fail alone. A part that never
 * arrived shows a retry block, a failed refresh keeps its last value with an offline line, and the
 * rest of the content stays usable in both cases.
 */
function DashboardContent(props: {
  data: DashboardData;
  retrying: boolean;
  onRetry(): void;
  onOpenMissions(): void;
}) {
  const { bookings, overview, offers } = props.data;
  const counts = bookingCounts(bookings);
  // Missing offers count as an empty list here, so pending bookings are still listed: null offers
  // and one pending booking give the offers' retry block followed by one card.
  const requests = toHandle(offers.value ?? [], bookings);
  // Offers that never arrived are not "no offer": no "Aucune nouvelle mission" then.
  const nothing =
    offers.value !== null && requests.offers.length === 0 && requests.pendingBookings.length === 0;
  // The plan and the offers can show this block at the same time, hence the separate test ids.
  // Both share one retry and one busy flag, so pressing either makes both look busy.
  const failure = (testID: string) => (
    <LoadFailure busy={props.retrying} onRetry={props.onRetry} testID={testID} />
  );
  return (
    <>
      <View style={styles.metrics}>
        <DsMetricCard
          label="Actives"
          value={String(counts.active)}
          icon="progress-wrench"
          style={styles.grow}
          testID="metric-active"
        />
        <DsMetricCard
          label="Terminées"
          value={String(counts.completed)}
          icon="check-circle"
          style={styles.grow}
          testID="metric-completed"
        />
      </View>

      <DsSurfaceCard testID="dashboard-plan">
        <View style={styles.row}>
          <DsIcon name="medal-outline" size={24} color={dsPalette.successGreen} />
          <Text variant="bodyLarge" style={styles.grow}>
            Forfait TORVA
          </Text>
          {neverArrived(overview) ? null : (
            <Text variant="titleMedium" style={styles.planEnd}>
              {planSummary(overview.value)}
            </Text>
          )}
        </View>
        {neverArrived(overview) ? failure('plan-failure') : null}
        {/* A refresh that failed keeps the last plan, and says so. */}
        {overview.failed && overview.value !== null ? <OfflineLine text={lastDataText} /> : null}
      </DsSurfaceCard>

      <View style={styles.headingRow}>
        <Text variant="titleMedium" style={[styles.bold, styles.grow]} role="heading">
          À traiter
        </Text>
        <Button onPress={props.onOpenMissions} contentStyle={styles.textButton}>
          Voir les missions
        </Button>
      </View>

      {neverArrived(offers) ? failure('offers-failure') : null}
      {offers.failed && offers.value !== null ? <OfflineLine /> : null}
      {requests.offers.map((offer, index) => (
        <RequestCard
          key={`offer-${index}`}
          texts={offerTexts(offer)}
          icon="car-wrench"
          hint="Ouvre les missions"
          onPress={props.onOpenMissions}
          testID="dashboard-offer"
        />
      ))}
      {requests.pendingBookings.map((booking, index) => (
        <RequestCard
          key={`booking-${index}`}
          texts={pendingBookingTexts(booking)}
          icon="car-wrench"
          hint="Ouvre les missions"
          onPress={props.onOpenMissions}
          testID="dashboard-booking"
        />
      ))}
      {nothing ? (
        <DsSurfaceCard testID="dashboard-nothing">
          <View style={styles.row}>
            <RequestAvatar icon="clipboard-check-outline" />
            <View style={styles.grow}>
              <Text variant="titleMedium" style={styles.bold}>
                Aucune nouvelle mission
              </Text>
              <Text variant="bodyMedium">Les nouvelles demandes apparaîtront ici.</Text>
            </View>
          </View>
        </DsSurfaceCard>
      ) : null}
    </>
  );
}

/**
 * `grow` gives a text the width left beside its icon, which is what lets a long greeting end in an
 * ellipsis. `planEnd` has to shrink explicitly, since React Native views do not by default and a
 * long plan summary would run past the card.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  grey: { color: dsPalette.slate },
  bold: { fontWeight: '700' },
  errorText: { marginTop: 4, marginBottom: 12 },
  retry: { alignItems: 'flex-start' },
  metrics: { flexDirection: 'row', gap: 12 },
  planEnd: { textAlign: 'right', flexShrink: 1 },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  textButton: { minHeight: 48 },
});
