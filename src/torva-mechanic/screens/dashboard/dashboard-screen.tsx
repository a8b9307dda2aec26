import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Switch, Text } from 'react-native-paper';

import {
  DsAppBar,
  DsButton,
  DsIcon,
  DsMetricCard,
  DsProgress,
  DsStatusBadge,
  DsSurfaceCard,
  dsPalette,
} from '../../../ds-mobile-ui';
import { deviceLocation, type LocationService } from '../../../platform/location';
import { deviceUrlLauncher, type UrlLauncher } from '../../../platform/url-launcher';
import { busyLabel } from '../common/busy-button';
import { useDashboardState } from './dashboard-state';
import { OngoingMissions } from './ongoing-missions';
import { brandTint, RequestAvatar, RequestCard } from './request-card';
import {
  availabilityBadge,
  availabilityTitle,
  bookingCounts,
  greetingLine,
  offerTexts,
  pendingBookingTexts,
  planSummary,
  toHandle,
} from './dashboard-texts';

export interface DashboardScreenProps {
  /** Shows the missions tab. */
  onOpenMissions(): void;
  /** Where going available takes the position from. */
  location?: LocationService;
  /** Handed to the job pages opened from here. */
  launcher?: UrlLauncher;
}

/** The "Accueil" tab: availability, the day's counts, the plan and the requests to handle. */
export function DashboardScreen({
  onOpenMissions,
  location = deviceLocation,
  launcher = deviceUrlLauncher,
}: DashboardScreenProps) {
  const state = useDashboardState(location);
  const badge = availabilityBadge(state.availabilityKnown, state.available);
  const firstWait = state.loading && state.overview === null && state.bookings.length === 0;
  return (
    <View style={styles.page}>
      <DsAppBar title="TORVA Mécanicien" />
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={state.refreshing} onRefresh={() => void state.refresh()} />
        }
        testID="dashboard-list"
      >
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

        {/* From the last good load only: a failed one says so below. */}
        {state.errorText === null ? (
          <OngoingMissions
            bookings={state.bookings}
            launcher={launcher}
            onReturn={() => void state.load()}
          />
        ) : null}

        <AvailabilityCard
          known={state.availabilityKnown}
          available={state.available}
          switching={state.switching}
          onChange={(next) => void state.toggle(next)}
        />

        {firstWait ? (
          <DsProgress label={busyLabel} style={styles.wait} testID="dashboard-loading" />
        ) : null}

        {state.errorText !== null ? (
          <DsSurfaceCard testID="dashboard-error">
            <Text variant="titleMedium" style={styles.bold}>
              Chargement impossible
            </Text>
            <Text variant="bodySmall" style={styles.errorText}>
              {state.errorText}
            </Text>
            <DsButton
              mode="outlined"
              icon="refresh"
              onPress={() => void state.load()}
              style={styles.retry}
            >
              Réessayer
            </DsButton>
          </DsSurfaceCard>
        ) : null}

        {state.errorText === null && !state.loading ? (
          <DashboardContent
            bookings={state.bookings}
            offers={state.offers}
            planText={planSummary(state.overview)}
            onOpenMissions={onOpenMissions}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

function AvailabilityCard(props: {
  known: boolean;
  available: boolean;
  switching: boolean;
  onChange(next: boolean): void;
}) {
  const on = props.known && props.available;
  const title = availabilityTitle(props.known, props.available);
  return (
    <DsSurfaceCard testID="availability-card">
      <View style={styles.row}>
        <DsIcon
          name={on ? 'map-marker' : 'map-marker-off'}
          size={24}
          color={on ? dsPalette.successGreen : dsPalette.slate}
          testID={on ? 'availability-icon-on' : 'availability-icon-off'}
        />
        <View style={styles.grow}>
          <Text variant="titleMedium" style={styles.bold}>
            {title}
          </Text>
          <Text variant="bodySmall">
            Activez votre disponibilité pour recevoir des interventions.
          </Text>
        </View>
        <View style={styles.target}>
          <Switch
            value={props.available}
            disabled={props.switching}
            onValueChange={props.onChange}
            accessibilityLabel="Disponible pour recevoir des interventions"
            testID="availability-switch"
          />
        </View>
      </View>
    </DsSurfaceCard>
  );
}

function DashboardContent(props: {
  bookings: unknown[];
  offers: unknown[];
  planText: string;
  onOpenMissions(): void;
}) {
  const counts = bookingCounts(props.bookings);
  const requests = toHandle(props.offers, props.bookings);
  const nothing = requests.offers.length === 0 && requests.pendingBookings.length === 0;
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
          <Text variant="titleMedium" style={styles.planEnd}>
            {props.planText}
          </Text>
        </View>
      </DsSurfaceCard>

      <View style={styles.headingRow}>
        <Text variant="titleMedium" style={[styles.bold, styles.grow]} role="heading">
          À traiter
        </Text>
        <Button onPress={props.onOpenMissions} contentStyle={styles.textButton}>
          Voir les missions
        </Button>
      </View>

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

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  grey: { color: dsPalette.slate },
  bold: { fontWeight: '700' },
  wait: { marginVertical: 24 },
  errorText: { marginTop: 4, marginBottom: 12 },
  retry: { alignSelf: 'flex-start' },
  metrics: { flexDirection: 'row', gap: 12 },
  planEnd: { textAlign: 'right', flexShrink: 1 },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  textButton: { minHeight: 48 },
  target: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
