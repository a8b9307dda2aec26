/*
 * Renders the one button that drives an app update, with its wording and icon taken from the
 * controller's phase and progress. A press calls update() on the controller, which moves the
 * phase; the next render turns that phase into a new label and, while downloading, into a progress
 * indicator. Nothing here subscribes to the controller, so the parent has to render again on its
 * notifications for the percentage to advance.
 */
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { DsIcon, DsProgress } from '../ds-mobile-ui';
import { systemUpdateIcon } from './app-update-scope';
import { ProgressRing } from './progress-ring';
import { UpdatePhase, type AppUpdateController } from './update-controller';

// The label says it all: screen readers skip the icon.
function SystemUpdateIcon({ size, color }: { size: number; color?: string }) {
  return <DsIcon name={systemUpdateIcon} size={size} color={color} />;
}

/** "Téléchargement 43 %": the percentage rounded half away from zero. */
export function downloadLabel(progress: number | null): string {
  // Null means no fraction has been reported yet, so no number is shown; 0.426 gives 42.6, shown
  // as 43 %.
  return progress === null ? 'Téléchargement…' : `Téléchargement ${Math.round(progress * 100)} %`;
}

export function actionLabel(phase: UpdatePhase, progress: number | null): string {
  switch (phase) {
    case UpdatePhase.downloading:
      return downloadLabel(progress);
    // Reached once install() has resolved, so the installer has already opened. Pressing runs the
    // update again, and a file already at its expected size is not downloaded twice.
    case UpdatePhase.installing:
      return 'Relancer l’installation';
    case UpdatePhase.error:
      return 'Réessayer';
    // Covers idle and checking, which both leave the button enabled.
    default:
      return 'Mettre à jour';
  }
}

export interface UpdateActionProps {
  controller: AppUpdateController;
  /** Full width and 52 high; otherwise its natural size. */
  expanded?: boolean;
}

/** The filled button that downloads, retries or reopens the installer, labelled by the phase. */
export function UpdateAction({ controller, expanded = false }: UpdateActionProps) {
  const theme = useTheme();
  const { phase, progress } = controller;
  const downloading = phase === UpdatePhase.downloading;
  // Serves as both visible text and accessible name, so the two cannot drift apart.
  const label = actionLabel(phase, progress);
  return (
    <Button
      mode="contained"
      onPress={() => void controller.update()}
      disabled={downloading}
      accessibilityLabel={label}
      icon={
        downloading
          ? () => (
              <View style={styles.indicator}>
                {progress === null ? (
                  <DsProgress label={label} size={18} color={theme.colors.primary} />
                ) : (
                  <ProgressRing
                    progress={progress}
                    size={18}
                    color={theme.colors.primary}
                    trackColor={theme.colors.surfaceDisabled}
                  />
                )}
              </View>
            )
          : SystemUpdateIcon
      }
      style={expanded ? styles.expanded : undefined}
      contentStyle={expanded ? styles.expandedContent : styles.compactContent}
      testID="update-action"
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  indicator: { width: 18, height: 18 },
  expanded: { alignSelf: 'stretch' },
  expandedContent: { height: 52 },
  compactContent: { minHeight: 48 },
});
