import { useState, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { dsControls, DsIcon, type DsIconName } from '../../ds-mobile-ui';
import { useMessageBarLift } from './widgets/message-bar';
import { usePageShown } from './navigation/pages';
import { PageBottomInset, usePageBottomInset } from './kit/remote-page';
import { TabVisibility } from './kit/tab-visibility';
import { DashboardScreen } from './dashboard/dashboard-screen';
import { useHomeShellState } from './home-shell-state';
import { JobsScreen } from './missions/jobs-screen';
import { NewRequestSheets } from './missions/new-request-sheet';
import { WonMissionOpener } from './missions/won-mission-opener';
import { KycScreen } from './kyc/kyc-screen';
import { ProfileScreen } from './profile/profile-screen';
import { SubscriptionScreen } from './subscription/subscription-screen';
import { DroppedActionMessages, OfflineNotice } from './road/road-lines';

/** The screens of the five tabs. */
export interface HomeTabScreens {
  dashboard: ComponentType<{ onOpenMissions(): void }>;
  jobs: ComponentType;
  kyc: ComponentType;
  plan: ComponentType;
  profile: ComponentType;
}

interface TabRoute {
  key: string;
  title: string;
  /** The tab's one name for screen readers, without its icons' glyphs or a doubled label. */
  accessibilityLabel: string;
  unfocusedIcon: DsIconName;
  focusedIcon: DsIconName;
  testID: string;
}

const tabRoutes: TabRoute[] = [
  {
    key: 'home',
    title: 'Accueil',
    accessibilityLabel: 'Accueil',
    unfocusedIcon: 'view-dashboard-outline',
    focusedIcon: 'view-dashboard',
    testID: 'tab-home',
  },
  {
    key: 'jobs',
    title: 'Missions',
    accessibilityLabel: 'Missions',
    unfocusedIcon: 'wrench-outline',
    focusedIcon: 'wrench',
    testID: 'tab-jobs',
  },
  {
    key: 'kyc',
    title: 'KYC',
    accessibilityLabel: 'KYC',
    unfocusedIcon: 'shield-check-outline',
    focusedIcon: 'shield-check',
    testID: 'tab-kyc',
  },
  {
    key: 'plan',
    title: 'Forfait',
    accessibilityLabel: 'Forfait',
    unfocusedIcon: 'medal-outline',
    focusedIcon: 'medal',
    testID: 'tab-plan',
  },
  {
    key: 'profile',
    title: 'Profil',
    accessibilityLabel: 'Profil',
    unfocusedIcon: 'account-outline',
    focusedIcon: 'account',
    testID: 'tab-profile',
  },
];

/** The app's tab screens, in the order of the bar. */
export const appTabScreens: HomeTabScreens = {
  dashboard: DashboardScreen,
  jobs: JobsScreen,
  kyc: KycScreen,
  plan: SubscriptionScreen,
  profile: ProfileScreen,
};

/** The home: five tabs kept alive side by side under a bottom navigation bar. */
export function HomeShell() {
  return (
    <>
      {/* Over whatever tab or page shows: new requests, and the mission a payment has won. */}
      <NewRequestSheets />
      <WonMissionOpener />
      <HomeShellView screens={appTabScreens} />
    </>
  );
}

export function HomeShellView({ screens }: { screens: HomeTabScreens }) {
  const shell = useHomeShellState();
  const [barHeight, setBarHeight] = useState(0);
  // Messages float above the tabs while the home is the page shown.
  useMessageBarLift(barHeight, usePageShown());
  // The tabs end above the bar: what floats over the screen covers that much less of them.
  const tabRoom = Math.max(0, usePageBottomInset() - barHeight);
  const { dashboard: Dashboard, jobs: Jobs, kyc: Kyc, plan: Plan, profile: Profile } = screens;
  // Every screen is built from the start, so all five load as soon as the shell opens.
  const scenes: ReactElement[] = [
    <Dashboard key={shell.screenKey(0)} onOpenMissions={() => shell.open(1)} />,
    <Jobs key={shell.screenKey(1)} />,
    <Kyc />,
    <Plan key={shell.screenKey(3)} />,
    <Profile />,
  ];
  return (
    <View style={styles.fill}>
      <OfflineNotice />
      <DroppedActionMessages />
      <PageBottomInset height={tabRoom}>
        <View style={styles.fill}>
          {scenes.map((scene, tab) => {
            const shown = tab === shell.selected;
            return (
              <View
                key={tabRoutes[tab].key}
                style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
                accessibilityElementsHidden={!shown}
                importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
                testID={`tab-page-${tabRoutes[tab].key}`}
              >
                {/* A hidden tab's load errors stay off screen; its page shows them when selected. */}
                <TabVisibility shown={shown} selections={shell.selections(tab)}>
                  {scene}
                </TabVisibility>
              </View>
            );
          })}
        </View>
      </PageBottomInset>
      <View
        onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
        testID="home-tab-bar"
      >
        <BottomNavigation.Bar
          navigationState={{ index: shell.selected, routes: tabRoutes }}
          onTabPress={({ route }) => shell.open(tabRoutes.indexOf(route))}
          renderTouchable={({ key, route: _route, disabled, accessibilityState, ...touchable }) => (
            // The web reads the selected state only from its ARIA attribute.
            <TouchableRipple
              key={key}
              {...touchable}
              disabled={disabled || undefined}
              accessibilityState={accessibilityState}
              aria-selected={accessibilityState?.selected === true}
            />
          )}
          renderIcon={({ route, focused, color }) => (
            <DsIcon
              name={focused ? route.focusedIcon : route.unfocusedIcon}
              size={24}
              color={color}
            />
          )}
          renderLabel={({ route, color }) => (
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {route.title}
            </Text>
          )}
          style={styles.bar}
          activeIndicatorStyle={styles.indicator}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  bar: { backgroundColor: dsControls.navigationBar.backgroundColor },
  indicator: { backgroundColor: dsControls.navigationBar.indicatorColor },
  label: { ...dsControls.navigationBar.label, textAlign: 'center' },
});
