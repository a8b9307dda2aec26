/*
 * Draws the row that shows the installed version and starts an update check when tapped. One
 * function turns the controller's state into a single line of text; the component takes the
 * controller from the scope above and shows that text beside an install button, a spinner or a
 * refresh icon. Neither keeps state of its own: the scope's subscription redraws the row when the
 * controller notifies.
 */
import { StyleSheet, View } from 'react-native';
import { Button, List, useTheme } from 'react-native-paper';

import { DsIcon, DsProgress } from '../ds-mobile-ui';
import { systemUpdateIcon, useAppUpdateScope } from './app-update-scope';
import { UpdatePhase, type AppUpdateController } from './update-controller';

/**
 * The order of the tests is the priority: a running check hides an error, and an error hides an
 * available version.
 */
export function tileSubtitle(controller: AppUpdateController): string {
  if (controller.phase === UpdatePhase.checking) return 'Recherche en cours…';
  if (controller.errorMessage !== null) return controller.errorMessage;
  const manifest = controller.decision?.manifest;
  if (controller.updateAvailable && manifest) return `Version ${manifest.latestVersion} disponible`;
  if (controller.installed === null) return 'Rechercher une mise à jour';
  // The label carries the build too: name 1.4.0 with build 42 reads "Version 1.4.0 (42) — à jour".
  return `Version ${controller.installed.label} — à jour`;
}

/** The account section's row: the installed version, a check on tap, the install button. */
export function AppUpdateTile() {
  const controller = useAppUpdateScope();
  // Called before the null return below, since hooks must run in the same order on every draw.
  const theme = useTheme();
  if (controller === null) return null;
  const checking = controller.phase === UpdatePhase.checking;
  // Computed once so that the visible line, the spoken label and the spinner's label agree.
  const subtitle = tileSubtitle(controller);
  return (
    <List.Item
      title="Version de l’application"
      // Beside "Installer" a phone's width cuts the title on one line.
      titleNumberOfLines={2}
      description={subtitle}
      // No second check starts while one runs; the row is not disabled for it, since that
      // would report "Installer" inside it as disabled too.
      onPress={() => void controller.check(true)}
      accessibilityState={{ busy: checking }}
      accessibilityLabel={`Version de l’application, ${subtitle}`}
      accessibilityHint="Recherche une mise à jour"
      style={styles.row}
      left={(props) => (
        <View style={[props.style, styles.leading]}>
          <DsIcon name={systemUpdateIcon} size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      )}
      right={() => (
        <View style={styles.trailing}>
          {controller.updateAvailable ? (
            <Button
              mode="contained-tonal"
              onPress={() => void controller.update()}
              contentStyle={styles.target}
              testID="update-tile-install"
            >
              Installer
            </Button>
          ) : checking ? (
            <DsProgress label={subtitle} size={20} testID="update-tile-checking" />
          ) : (
            <DsIcon name="refresh" size={24} color={theme.colors.onSurfaceVariant} />
          )}
        </View>
      )}
      testID="update-tile"
    />
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 56 },
  leading: { justifyContent: 'center' },
  trailing: { justifyContent: 'center' },
  target: { minHeight: 48 },
});
