import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme, type MD3Theme } from 'react-native-paper';

import { MaterialCommunityIcons } from '../../../ds-mobile-ui/icons/material-community-icons';
import type { DsIconName } from '../../../ds-mobile-ui';

export interface InfoRowProps {
  /** Hidden from screen readers unless `iconLabel` says what it tells. */
  icon: DsIconName | ReactNode;
  /** What the icon tells that the texts do not (e.g. whether a notification was read). */
  iconLabel?: string;
  title: string;
  subtitle?: string;
  /** Colour of the icon and the title; the theme's by default. */
  color?: string;
  /** A control at the end of the row. */
  trailing?: ReactNode;
  /** Makes the whole row a button. */
  onPress?: () => void;
  testID?: string;
}

/** A row of a list or a card: an icon, a title over a subtitle, and something at the end. */
export function InfoRow({
  icon,
  iconLabel,
  title,
  subtitle,
  color,
  trailing,
  onPress,
  testID,
}: InfoRowProps) {
  const theme = useTheme<MD3Theme>();
  const content = (
    <>
      <View
        style={styles.icon}
        {...(iconLabel === undefined
          ? { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const }
          : { accessible: true, role: 'img' as const, accessibilityLabel: iconLabel })}
      >
        {typeof icon === 'string' ? (
          <MaterialCommunityIcons
            name={icon as DsIconName}
            size={24}
            color={color ?? theme.colors.onSurfaceVariant}
          />
        ) : (
          icon
        )}
      </View>
      <View style={styles.texts}>
        <Text variant="titleMedium" style={color === undefined ? undefined : { color }}>
          {title}
        </Text>
        {subtitle !== undefined && subtitle !== '' ? (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
    </>
  );
  if (onPress === undefined) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, styles.pressable, pressed && styles.pressed]}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  pressable: { minHeight: 56 },
  pressed: { opacity: 0.6 },
  icon: { minWidth: 24, alignItems: 'center' },
  texts: { flex: 1, gap: 2 },
});
