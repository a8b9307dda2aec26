import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { MaterialCommunityIcons } from './icons/material-community-icons';

/** A glyph name of the Material Community icon set. */
export type DsIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type DsIconProps = {
  name: DsIconName;
  size: number;
  color?: string;
  testID?: string;
};

/**
 * An icon that only decorates: hidden from screen readers, which would otherwise read its
 * glyph. What it means is said by the text or the label of what holds it.
 */
export function DsIcon({ name, size, color, testID }: DsIconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessible={false}
      testID={testID}
    />
  );
}

// Paper draws its icons (buttons, avatars, fields, app bar) through this, so they are all
// hidden from screen readers too; on the web its own icons are unnamed images.
function PaperIcon(props: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={props.name as DsIconName}
      color={props.color}
      size={props.size}
      allowFontScaling={props.allowFontScaling}
      style={[
        { transform: [{ scaleX: props.direction === 'rtl' ? -1 : 1 }], lineHeight: props.size },
        styles.paperIcon,
      ]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessible={false}
      testID={props.testID}
    />
  );
}

/** The settings of the app's PaperProvider. */
export const dsPaperSettings = { icon: PaperIcon };

const styles = StyleSheet.create({
  paperIcon: { backgroundColor: 'transparent' },
});
