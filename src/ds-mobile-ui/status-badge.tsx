import { StyleSheet, View } from 'react-native';
import { Text, useTheme, type MD3Theme } from 'react-native-paper';

import { dsStatusToneColor, dsStatusToneLabelColor, type DsStatusTone } from './status-tone';

export type DsStatusBadgeProps = { label: string; tone: DsStatusTone; testID?: string };

/** Coloured pill as wide as its label. */
export function DsStatusBadge({ label, tone, testID = 'ds-status-badge' }: DsStatusBadgeProps) {
  const theme = useTheme<MD3Theme>();
  const color = dsStatusToneColor(tone, theme);
  return (
    <View style={styles.badge} testID={testID}>
      {/* A translucent layer instead of an rgba colour: the theme's primary may come in any colour format. */}
      <View
        style={[StyleSheet.absoluteFill, styles.badgeFill, { backgroundColor: color }]}
        testID={`${testID}-fill`}
      />
      <Text style={[styles.badgeLabel, { color: dsStatusToneLabelColor(tone, theme) }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  badgeFill: { opacity: 0.12 },
  badgeLabel: { fontSize: 12, fontWeight: '700' },
});
