/*
 * Shows the release held by the controller's decision, with its first note, the last error and the
 * two possible answers: later or update. It does not test showBanner itself: the parent has to do
 * so, and has to render again on each notification, otherwise a dismissed card would stay on
 * screen. Dismissing only records the build number, so after build 57 is dismissed, a check that
 * brings 58 makes showBanner true again.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import { DsIcon } from '../ds-mobile-ui';
import { UpdateAction } from './update-action';
import { UpdatePhase, type AppUpdateController } from './update-controller';

/** The dismissible card announcing an optional update. */
export function UpdateBanner({ controller }: { controller: AppUpdateController }) {
  const theme = useTheme();
  // There is no decision before the first successful check, nor after a check that found no
  // published manifest; the card then renders nothing.
  const manifest = controller.decision?.manifest;
  if (!manifest) return null;
  // When the manifest gives no version name, latestVersion holds the build number, so build 57
  // reads "Version 57 disponible".
  const title = `Version ${manifest.latestVersion} disponible`;
  // Blank notes were dropped when the manifest was read, so this is undefined only when the list
  // is empty, and a present note has text to draw.
  const firstNote = manifest.releaseNotes[0];
  // The error text sits above the buttons and goes away when a new attempt starts, since the
  // controller clears it first. The later button is left out during a download, so the card cannot
  // be dismissed halfway through.
  return (
    <Card
      mode="elevated"
      elevation={3}
      style={[styles.card, { backgroundColor: theme.colors.surface }]}
      accessibilityRole="alert"
      accessibilityLabel={title}
      testID="update-banner"
    >
      <View style={styles.content}>
        <View style={styles.heading}>
          <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
            <DsIcon name="rocket-launch" size={22} color={theme.colors.onPrimaryContainer} />
          </View>
          <View style={styles.texts}>
            <Text variant="titleSmall" style={styles.title}>
              {title}
            </Text>
            {firstNote !== undefined ? (
              <Text
                numberOfLines={2}
                ellipsizeMode="tail"
                style={[styles.small, { color: theme.colors.onSurfaceVariant }]}
              >
                {firstNote}
              </Text>
            ) : null}
          </View>
        </View>
        {controller.errorMessage !== null ? (
          <Text
            style={[styles.small, { color: theme.colors.error }]}
            accessibilityLiveRegion="polite"
          >
            {controller.errorMessage}
          </Text>
        ) : null}
        <View style={styles.actions}>
          {controller.phase !== UpdatePhase.downloading ? (
            <Button
              mode="text"
              onPress={() => controller.dismiss()}
              contentStyle={styles.target}
              testID="update-later"
            >
              Plus tard
            </Button>
          ) : null}
          <UpdateAction controller={controller} />
        </View>
      </View>
    </Card>
  );
}

/**
 * The texts column takes the width left beside the badge, so long titles wrap inside the card. The
 * later button's 48 minimum height matches the compact update button next to it.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 20 },
  content: { padding: 16, gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
  small: { fontSize: 13 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  target: { minHeight: 48 },
});
