import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import {
  dsPaperSettings,
  dsTheme,
  DsSurfaceCard,
  TorvaMechanicBrandHeader,
} from '../../ds-mobile-ui';

export const settingsErrorTitle = 'Configuration invalide';

/** What a build with unusable settings shows instead of the app: it talks to no server. */
export function SettingsErrorScreen(props: { message: string }) {
  const [theme] = useState(dsTheme);
  return (
    <PaperProvider theme={theme} settings={dsPaperSettings}>
      {/* Centred with room around it, it stays clear of the system bars without measuring them. */}
      <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <View style={styles.column}>
          <TorvaMechanicBrandHeader />
          <DsSurfaceCard>
            <View style={styles.lines}>
              <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
                {settingsErrorTitle}
              </Text>
              <Text variant="bodyMedium">Cette version de l’application ne peut pas démarrer.</Text>
              <Text variant="bodyMedium">{props.message}</Text>
            </View>
          </DsSurfaceCard>
        </View>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24 },
  column: { gap: 20, width: '100%', maxWidth: 520, alignSelf: 'center' },
  lines: { gap: 8 },
  title: { fontWeight: '800' },
});
