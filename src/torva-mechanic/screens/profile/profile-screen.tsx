import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { AppUpdateTile } from '../../../app-update/app-update-tile';
import { DsAppBar, DsButton, DsProgress, DsSurfaceCard } from '../../../ds-mobile-ui';
import { deviceUrlLauncher, type UrlLauncher } from '../../../platform/url-launcher';
import { appSettings } from '../../core/config';
import { busyLabel } from '../common/busy-button';
import { decorativeIcon } from '../common/decorative-icon';
import { InfoRow } from '../common/info-row';
import { LastListNotice, LoadFailure } from '../common/load-failure';
import { AccountSection } from './account-section';
import { profileTexts } from './profile-texts';
import { useProfileState, type ProfileSection } from './profile-state';
import { useSessionExit } from './session-exit';

const logoutIcon = decorativeIcon('logout');

export interface ProfileScreenProps {
  /** Opens the legal pages. */
  launcher?: UrlLauncher;
  /** The public web site of the legal pages; the build's setting by default. */
  webBaseUrl?: string;
  /** The in-app update tile at the top of the account section. */
  updateTile?: ReactNode;
}

/** The Profile tab: who the mechanic is, reviews, notifications, account and logout. */
export function ProfileScreen({
  launcher = deviceUrlLauncher,
  webBaseUrl = appSettings().webBaseUrl,
  updateTile = <AppUpdateTile />,
}: ProfileScreenProps) {
  const state = useProfileState();
  const exit = useSessionExit();
  if (state.firstLoad) {
    return (
      <View style={styles.centre}>
        <DsProgress label={busyLabel} testID="profile-loading" />
      </View>
    );
  }
  const texts = profileTexts(
    state.profile.value,
    state.reviews.value,
    state.notifications.value ?? [],
  );
  // A part that never arrived says so instead of reading as empty or as zeros.
  const failure = (testID: string) => (
    <LoadFailure
      style={styles.failure}
      busy={state.retrying}
      onRetry={() => void state.retry()}
      testID={testID}
    />
  );
  return (
    <View style={styles.page}>
      <DsAppBar title="Mon profil" />
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={state.refreshing} onRefresh={() => void state.refresh()} />
        }
        testID="profile-list"
      >
        <View style={styles.identity}>
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <Avatar.Icon size={88} icon="account-wrench" />
          </View>
          {neverArrived(state.profile) ? null : (
            <>
              <Text
                variant="titleLarge"
                style={[styles.centred, styles.bold]}
                testID="profile-name"
              >
                {texts.name}
              </Text>
              <Text variant="bodyLarge" style={styles.centred} testID="profile-phone">
                {texts.phone}
              </Text>
            </>
          )}
        </View>
        {neverArrived(state.profile) ? (
          failure('profile-failure')
        ) : (
          <DsSurfaceCard>
            <InfoRow icon="check-decagram-outline" title={texts.kyc} subtitle={texts.experience} />
          </DsSurfaceCard>
        )}
        {neverArrived(state.reviews) ? null : (
          <DsSurfaceCard>
            <InfoRow icon="star-outline" title={texts.rating} subtitle={texts.reviewCount} />
          </DsSurfaceCard>
        )}
        <ListPart
          heading="Derniers avis"
          section={state.reviews}
          failure={failure('reviews-failure')}
          testID="profile-reviews"
        >
          {texts.reviews.map((review, index) => (
            <InfoRow
              key={index}
              icon={<Avatar.Text size={40} label={review.rating} />}
              iconLabel={`Note : ${review.rating}`}
              title={review.name}
              subtitle={review.comment}
              testID="review-row"
            />
          ))}
        </ListPart>
        <ListPart
          heading="Notifications"
          section={state.notifications}
          failure={failure('notifications-failure')}
          testID="profile-notifications"
        >
          {texts.notifications.map((notification, index) => (
            <InfoRow
              key={index}
              icon={notification.read ? 'bell-outline' : 'bell-ring-outline'}
              iconLabel={notification.read ? 'Lue' : 'Non lue'}
              title={notification.title}
              subtitle={notification.body}
              testID="notification-row"
            />
          ))}
        </ListPart>
        <AccountSection
          launcher={launcher}
          webBaseUrl={webBaseUrl}
          exit={exit}
          updateTile={updateTile}
        />
        <DsButton
          mode="outlined"
          icon={logoutIcon}
          onPress={() => void exit.logout()}
          testID="logout"
        >
          Se déconnecter
        </DsButton>
      </ScrollView>
    </View>
  );
}

/** A heading over its rows: the last ones received if a reload failed, or the failure itself. */
function ListPart(props: {
  heading: string;
  section: ProfileSection<unknown>;
  failure: ReactNode;
  testID: string;
  children: ReactNode;
}) {
  return (
    <>
      <Text variant="titleMedium" style={styles.bold} role="heading">
        {props.heading}
      </Text>
      {neverArrived(props.section) ? (
        props.failure
      ) : (
        <View testID={props.testID}>
          {props.section.failed ? <LastListNotice /> : null}
          {props.children}
        </View>
      )}
    </>
  );
}

/** The last try failed and nothing of this part was ever received. */
function neverArrived(section: ProfileSection<unknown>): boolean {
  return section.failed && section.value === null;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, gap: 12 },
  identity: { alignItems: 'center', gap: 6 },
  centred: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  failure: { paddingVertical: 8 },
});
