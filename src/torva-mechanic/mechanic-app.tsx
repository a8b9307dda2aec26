import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { StyleSheet, View } from 'react-native';

import { SessionStore } from './core/session-store';
import { useService } from './service-scope';

/** The root: follows the session and shows the home or the login page. */
export function MechanicApp() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <StatusBar style="dark" />
      <SessionRoot />
    </PaperProvider>
  );
}

function SessionRoot() {
  const session = useService(SessionStore);
  if (!session.ready) {
    return (
      <View style={styles.centre} testID="session-loading">
        <ActivityIndicator />
      </View>
    );
  }
  return session.isAuthenticated ? <Placeholder title="Accueil" /> : <Placeholder title="Connexion" />;
}

function Placeholder(props: { title: string }) {
  return (
    <View style={styles.centre}>
      <Text variant="headlineSmall">{props.title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
