/*
 * Draws the profile tab from three parts that can each succeed or fail alone: the dossier, the
 * reviews and the notifications. `RemotePage` receives the loaded data and hands the parts to its
 * child function. `ProfileParts` turns them into display texts, then picks for each part between
 * its content and a failure block. The failure blocks share one retry and one busy flag, both
 * taken from the page's data.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { DsSurfaceCard } from '../../../ds-mobile-ui';
import { useBusyActions } from '../kit/busy-actions';
import { BusyButton } from '../widgets/busy-button';
import { decorativeIcon } from '../widgets/decorative-icon';
import { InfoRow } from '../widgets/info-row';
import { LoadFailure, OfflineLine } from '../kit/load-failure';
import { RemotePage } from '../kit/remote-page';
import { neverArrived, type Part } from '../kit/remote-part';
import { AccountSection } from './account-section';
import { profileTexts } from './profile-texts';
import { useProfileState, type ProfileData } from './profile-state';
import { useSessionExit } from './session-exit';

const logoutIcon = decorativeIcon('logout');

/** The Profile tab: who the mechanic is, reviews, notifications, account and logout. */
export function ProfileScreen() {
  const data = useProfileState();
  // One exit object serves both ways out: the account section gets it for the deletion, and the
  // button below uses its `logout`.
  const exit = useSessionExit();
  // `isBusy` and `run` must be given the same 'logout' key, or the button would not show its own
  // action as running.
  const actions = useBusyActions();
  // The account section and the logout button take nothing from `parts`, so a part that failed
  // leaves them in place.
  return (
    <RemotePage title="Mon profil" data={data} testIdPrefix="profile">
      {(parts) => (
        <>
          <ProfileParts parts={parts} retrying={data.retrying} onRetry={() => void data.retry()} />
          <AccountSection exit={exit} />
          <BusyButton
            mode="outlined"
            icon={logoutIcon}
            busy={actions.isBusy('logout')}
            onPress={() => void actions.run('logout', exit.logout)}
            testID="logout"
          >
            Se déconnecter
          </BusyButton>
        </>
      )}
    </RemotePage>
  );
}

function ProfileParts(props: { parts: ProfileData; retrying: boolean; onRetry(): void }) {
  // The parts can be in different states at once: when the dossier request fails, the reviews are
  // marked failed with it, while the notifications may still have arrived. Each part is therefore
  // tested separately below.
  const { profile, reviews, notifications } = props.parts;
  // The texts are computed even for parts that never arrived, so `profileTexts` has to accept a
  // missing profile or missing reviews; the `neverArrived` tests below keep such texts off the
  // screen.
  const texts = profileTexts(profile.value, reviews.value, notifications.value ?? []);
  // A part that never arrived says so instead of reading as empty or as zeros.
  const failure = (testID: string) => (
    <LoadFailure
      style={styles.failure}
      busy={props.retrying}
      onRetry={props.onRetry}
      testID={testID}
    />
  );
  // A missing part reports its failure once, though it feeds two places. Without the profile, the
  // name and phone are left out and the failure replaces the KYC card; without the reviews, the
  // rating card is left out and the failure shows under "Derniers avis". Rows are keyed by
  // position, so two identical reviews do not clash, but any state held in a row would stay with
  // the position, not the review.
  return (
    <>
      <View style={styles.identity}>
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Avatar.Icon size={88} icon="account-wrench" />
        </View>
        {neverArrived(profile) ? null : (
          <>
            <Text variant="titleLarge" style={[styles.centred, styles.bold]} testID="profile-name">
              {texts.name}
            </Text>
            <Text variant="bodyLarge" style={styles.centred} testID="profile-phone">
              {texts.phone}
            </Text>
          </>
        )}
      </View>
      {neverArrived(profile) ? (
        failure('profile-failure')
      ) : (
        <DsSurfaceCard>
          <InfoRow icon="check-decagram-outline" title={texts.kyc} subtitle={texts.experience} />
        </DsSurfaceCard>
      )}
      {neverArrived(reviews) ? null : (
        <DsSurfaceCard>
          <InfoRow icon="star-outline" title={texts.rating} subtitle={texts.reviewCount} />
        </DsSurfaceCard>
      )}
      <ListPart
        heading="Derniers avis"
        part={reviews}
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
        part={notifications}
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
    </>
  );
}

/** A heading over its rows: the last ones received if a reload failed, or the failure itself. */
function ListPart(props: {
  heading: string;
  /**
   * Only the state of the part is read here, not its value, so one component serves both the
   * reviews and the notifications.
   */
  part: Part<unknown>;
  failure: ReactNode;
  testID: string;
  /**
   * Built by the caller whether or not the part arrived, and drawn only if it did.
   */
  children: ReactNode;
}) {
  // The heading stays in every case. Under it comes the failure if nothing was ever received, the
  // offline line above the older rows if only the latest load failed, or else the rows alone.
  return (
    <>
      <Text variant="titleMedium" style={styles.bold} role="heading">
        {props.heading}
      </Text>
      {neverArrived(props.part) ? (
        props.failure
      ) : (
        <View testID={props.testID}>
          {props.part.failed ? <OfflineLine /> : null}
          {props.children}
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  identity: { alignItems: 'center', gap: 6 },
  centred: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  failure: { paddingVertical: 8 },
});
