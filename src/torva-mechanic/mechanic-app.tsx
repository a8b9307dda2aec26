import { StatusBar } from 'expo-status-bar';
import { Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppUpdateGate } from '../app-update/app-update-gate';
import type { AppUpdateController } from '../app-update/update-controller';
import { SessionStore } from './core/session-store';
import { HomeCode } from './home-code';
import { AuthScreen } from './screens/auth-screen';
import { DsProgress } from '../ds-mobile-ui';
import { AppFrame } from './screens/navigation/app-frame';
import { busyLabel } from './screens/widgets/busy-button';
import { useService } from './service-scope';

export const appTitle = 'TORVA Pro';

type SessionPage = 'waiting' | 'home' | 'auth';

export interface MechanicAppProps {
  /** Drives the update gate laid over every page. */
  updateController: AppUpdateController;
}

/** The root: its first page follows the session, so no screen navigates to the home or away. */
export function MechanicApp({ updateController }: MechanicAppProps) {
  const session = useService(SessionStore);
  // The home and everything under it load after the login page.
  const home = useService(HomeCode);
  const page: SessionPage = !session.ready ? 'waiting' : session.isAuthenticated ? 'home' : 'auth';
  useEffect(() => {
    if (page !== 'auth') return;
    // Fetched while the mechanic types, so that the home opens at once after the login.
    const frame = requestAnimationFrame(() => void home.load().catch(() => undefined));
    return () => cancelAnimationFrame(frame);
  }, [page, home]);
  return (
    <AppFrame
      title={appTitle}
      rootKey={page}
      around={(pages) => (
        <AppUpdateGate controller={updateController} appName={appTitle}>
          {pages}
        </AppUpdateGate>
      )}
    >
      <StatusBar style="dark" />
      {page === 'waiting' ? (
        <WaitingPage />
      ) : page === 'home' ? (
        <Suspense fallback={<WaitingPage />}>
          <home.Shell />
        </Suspense>
      ) : (
        <AuthScreen />
      )}
    </AppFrame>
  );
}

function WaitingPage() {
  return (
    <View style={styles.centre} testID="session-loading">
      <DsProgress label={busyLabel} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
