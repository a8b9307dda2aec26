import type { ReactNode } from 'react';
import { View } from 'react-native';

/** Wraps an icon that says nothing the text beside it does not: kept from screen readers. */
export function Decorative(props: { children: ReactNode }) {
  return (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {props.children}
    </View>
  );
}
