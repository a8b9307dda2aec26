import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { dsControls } from './theme';
import { dsMinTouchTarget } from './touch-target';

export type DsAppBarProps = {
  title: string;
  /** Shows a back arrow calling this. */
  onBack?: () => void;
  /** Actions at the end of the bar, e.g. `Appbar.Action`s. */
  children?: ReactNode;
};

/** Flat page-grey app bar with a left-aligned title. */
export function DsAppBar({ title, onBack, children }: DsAppBarProps) {
  const bar = dsControls.appBar;
  return (
    <Appbar.Header mode="small" elevated={false} style={styles.appBar}>
      {onBack ? (
        // Not Appbar.BackAction: its arrow bypasses the app's icons and shows as an unnamed image.
        <Appbar.Action
          icon="arrow-left"
          onPress={onBack}
          color={bar.foregroundColor}
          accessibilityLabel="Retour"
          style={styles.touchTarget}
        />
      ) : null}
      <Appbar.Content title={title} color={bar.foregroundColor} titleStyle={bar.titleStyle} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  touchTarget: { width: dsMinTouchTarget, height: dsMinTouchTarget },
  appBar: {
    backgroundColor: dsControls.appBar.backgroundColor,
    elevation: dsControls.appBar.elevation,
  },
});
