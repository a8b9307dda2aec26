import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppUpdateGate } from '../app-update/app-update-gate';
import type { AppUpdateController } from '../app-update/update-controller';
import { SessionStore } from './core/session-store';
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

// The home and everything under it load after the login page, in a bundle of their own on the web.
let loadedHomeShell: ComponentType | null = null;
const loadHomeShell = () =>
  import('./screens/home-shell').then((module) => {
    loadedHomeShell = module.HomeShell;
    return module;
  });
const LazyHomeShell = lazy(() => loadHomeShell().then((module) => ({ default: module.HomeShell })));

/** The root: its first page follows the session, so no screen navigates to the home or away. */
export function MechanicApp({ updateController }: MechanicAppProps) {
  const session = useService(SessionStore);
  const page: SessionPage = !session.ready ? 'waiting' : session.isAuthenticated ? 'home' : 'auth';
  // Code fetched in advance is drawn at once: a lazy component suspends at its first render even
  // when its code is there, and the waiting page would then stand in front of the home.
  const Home = loadedHomeShell ?? LazyHomeShell;
  useEffect(() => {
    if (page !== 'auth') return;
    // Fetched while the mechanic types, so that the home opens at once after the login.
    const frame = requestAnimationFrame(() => void loadHomeShell().catch(() => undefined));
    return () => cancelAnimationFrame(frame);
  }, [page]);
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
          <Home />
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
