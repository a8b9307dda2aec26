/*
 * Draws the blocking screen of a required update on the shared cover frame: the reason, the
 * release notes, the update action and, depending on the phase, a progress bar or a hint about
 * Android's install window. All of it is read from the controller during the draw. The component
 * neither keeps state nor subscribes to the controller, so it follows a download or an error only
 * when something above redraws it, as the gate does on each notification.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { DsIcon, DsProgressBar, type DsTheme } from '../ds-mobile-ui';
import { formatBytes } from './byte-size';
import { MandatoryCoverFrame } from './mandatory-cover-frame';
import { systemUpdateIcon } from './app-update-scope';
import { UpdateAction } from './update-action';
import { UpdatePhase, type AppUpdateController } from './update-controller';

export interface MandatoryUpdateProps {
  controller: AppUpdateController;
  /**
   * Placed inside two French sentences: the one saying the version is no longer supported, and the
   * installation hint.
   */
  appName: string;
}

/** The full screen that stops an unsupported build: updating is its only way out. */
export function MandatoryUpdate({ controller, appName }: MandatoryUpdateProps) {
  const theme = useTheme<DsTheme>();
  const manifest = controller.decision?.manifest;
  // Without a manifest nothing is drawn, not even the covering frame. The test stays after the
  // theme hook so that the hook runs on every draw.
  if (!manifest) return null;
  // Phase and progress work together: the bar needs the downloading phase and a progress that is
  // not null. The error is tested on its own, so it can appear in whatever phase the controller is
  // in.
  const { phase, progress, errorMessage } = controller;
  // The name alone, without the build number that the installed version's label adds: 1.4.0 with
  // build 42 appears here as "(1.4.0)".
  const versionName = controller.installed?.versionName ?? '';
  // An unreadable size reads as 0, which has no text: then there is no line at all.
  const size = formatBytes(manifest.fileSize);
  // The size line ends the column: a file of 52428800 bytes is divided by 1024 twice and reads
  // "Taille : 50,0 Mo".
  return (
    <MandatoryCoverFrame testID="mandatory-update">
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={[styles.tile, { backgroundColor: theme.colors.primaryContainer }]}>
            <DsIcon name={systemUpdateIcon} size={44} color={theme.colors.onPrimaryContainer} />
          </View>
          <Text variant="headlineSmall" style={styles.title} role="heading">
            Mise à jour requise
          </Text>
          <Text style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
            {`Cette version de ${appName} (${versionName}) n’est plus prise en charge. Installez la version ${manifest.latestVersion} pour continuer.`}
          </Text>
          {manifest.releaseNotes.length > 0 ? (
            <View
              style={[styles.notes, { backgroundColor: theme.colors.surfaceContainerHighest }]}
              testID="release-notes"
            >
              <Text style={styles.notesHeading}>Nouveautés</Text>
              {manifest.releaseNotes.map((note, index) => (
                <View key={index} style={styles.note}>
                  <DsIcon name="check" size={18} color={theme.colors.primary} />
                  <Text style={styles.noteText}>{note}</Text>
                </View>
              ))}
            </View>
          ) : null}
          <UpdateAction controller={controller} expanded />
          {phase === UpdatePhase.downloading && progress !== null ? (
            // On the web the bar fills its parent's height: the parent sets it.
            <View style={styles.barPlace}>
              <DsProgressBar
                progress={progress}
                style={styles.bar}
                label="Progression du téléchargement"
                testID="update-progress"
              />
            </View>
          ) : null}
          {errorMessage !== null ? (
            <Text
              style={[styles.centred, { color: theme.colors.error }]}
              accessibilityLiveRegion="polite"
            >
              {errorMessage}
            </Text>
          ) : null}
          {phase === UpdatePhase.installing ? (
            <Text style={[styles.centred, styles.hint]}>
              {`Confirmez l’installation dans la fenêtre Android. Si elle est bloquée, autorisez « Installer des applis inconnues » pour ${appName}.`}
            </Text>
          ) : null}
          {size !== '' ? (
            <Text style={[styles.centred, styles.size]}>{`Taille : ${size}`}</Text>
          ) : null}
        </View>
      </ScrollView>
    </MandatoryCoverFrame>
  );
}

/**
 * Growing to the full height lets the scroll area centre short content while long release notes
 * still scroll. The column stops widening at 480, and a note's text takes the width left beside
 * its icon, so long notes wrap.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', alignItems: 'stretch', gap: 16 },
  tile: {
    width: 88,
    height: 88,
    borderRadius: 24,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { textAlign: 'center', fontWeight: '800' },
  centred: { textAlign: 'center' },
  notes: { borderRadius: 16, padding: 16, gap: 8 },
  notesHeading: { fontWeight: '700' },
  note: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  noteText: { flex: 1 },
  barPlace: { height: 6 },
  bar: { height: 6, borderRadius: 3 },
  hint: { fontSize: 13 },
  size: { fontSize: 12 },
});
