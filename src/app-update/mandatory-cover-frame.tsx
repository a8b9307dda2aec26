import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DsTheme } from '../ds-mobile-ui';

export interface MandatoryCoverFrameProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/**
 * The full-screen modal surface of a required update, inside the safe area: the blocking screen
 * and its plain stand-in both draw on it, so the app below is covered the same way.
 */
export function MandatoryCoverFrame({ children, style, testID }: MandatoryCoverFrameProps) {
  const theme = useTheme<DsTheme>();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        {
          backgroundColor: theme.colors.surface,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
        style,
      ]}
      role="dialog"
      aria-modal
      aria-label="Mise à jour requise"
      accessibilityViewIsModal
      testID={testID}
    >
      {children}
    </View>
  );
}
