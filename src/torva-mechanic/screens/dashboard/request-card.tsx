import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import {
  DsIcon,
  DsSurfaceCard,
  dsPalette,
  dsPaletteArgb,
  rgbaFromArgb,
  type DsIconName,
} from '../../../ds-mobile-ui';
import type { RequestCardTexts } from './dashboard-texts';

/** A light tint of the brand orange, behind the dashboard's icons. */
export const brandTint = rgbaFromArgb(dsPaletteArgb.brandOrange, 0.14);

/** The round icon that leads the dashboard's cards. */
export function RequestAvatar(props: { icon: DsIconName }) {
  return (
    <Avatar.Icon
      size={40}
      icon={props.icon}
      color={dsPalette.deepOrange}
      style={{ backgroundColor: brandTint }}
    />
  );
}

export interface RequestCardProps {
  texts: RequestCardTexts;
  icon: DsIconName;
  /** A line above the title, saying what kind of card this is. */
  overline?: string;
  /** Where a tap leads, for screen readers. */
  hint: string;
  onPress(): void;
  testID: string;
}

/** A tappable card of the dashboard: icon, title, subtitle and a chevron. */
export function RequestCard(props: RequestCardProps) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityHint={props.hint}
      testID={props.testID}
    >
      {({ pressed }) => (
        <DsSurfaceCard style={pressed ? styles.pressed : undefined}>
          <View style={styles.row}>
            <RequestAvatar icon={props.icon} />
            <View style={styles.grow}>
              {props.overline !== undefined ? (
                <Text variant="labelLarge" style={styles.overline}>
                  {props.overline}
                </Text>
              ) : null}
              <Text variant="titleMedium" style={styles.bold}>
                {props.texts.title}
              </Text>
              <Text variant="bodyMedium">{props.texts.subtitle}</Text>
            </View>
            <DsIcon name="chevron-right" size={24} color={dsPalette.slate} />
          </View>
        </DsSurfaceCard>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  overline: { color: dsPalette.deepOrange },
  bold: { fontWeight: '700' },
  pressed: { opacity: 0.7 },
});
