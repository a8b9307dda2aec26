import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme, type MD3Theme } from 'react-native-paper';

import { DsIcon, type DsIconName } from './icon';
import { dsControls } from './theme';

export type DsSurfaceCardProps = {
  children: ReactNode;
  /** Inner spacing on every side. */
  padding?: number;
  /** Placement in the parent (flex, width…); the card look itself is fixed. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Plain content card: white, flat, radius 18, 1-wide line-grey border, no outer margin. */
export function DsSurfaceCard({ children, padding = 16, style, testID }: DsSurfaceCardProps) {
  return (
    <View style={[dsControls.card, { padding }, style]} testID={testID}>
      {children}
    </View>
  );
}

export type DsMetricCardProps = {
  label: string;
  value: string;
  icon: DsIconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Small figure card: icon, value on one line, caption on at most two. */
export function DsMetricCard({ label, value, icon, style, testID }: DsMetricCardProps) {
  const theme = useTheme<MD3Theme>();
  return (
    <DsSurfaceCard style={style} testID={testID}>
      <View style={styles.metricColumn}>
        <DsIcon name={icon} size={22} color={theme.colors.primary} testID="ds-metric-icon" />
        <Text
          variant="titleLarge"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={styles.metricValue}
        >
          {value}
        </Text>
        <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail">
          {label}
        </Text>
      </View>
    </DsSurfaceCard>
  );
}

const styles = StyleSheet.create({
  metricColumn: { alignItems: 'flex-start' },
  metricValue: { marginTop: 8, marginBottom: 4 },
});
