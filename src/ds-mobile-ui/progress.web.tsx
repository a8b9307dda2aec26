// On the web the progress indicators animate in CSS: Paper's own animate from JavaScript there
// (no native driver), one React update and one style pass per frame, which on a slow phone
// starves every render waiting behind them.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import type { DsProgressBarProps, DsProgressProps } from './progress';

export type { DsProgressBarProps, DsProgressProps } from './progress';

// Paper's sizes, so that the web draws what the phone draws.
const sizes = { small: 24, large: 48 } as const;

/** A circular progress indicator that screen readers name. */
export function DsProgress({
  label,
  size = 'small',
  color,
  animating = true,
  hidesWhenStopped = true,
  style,
  testID,
}: DsProgressProps) {
  const theme = useTheme<MD3Theme>();
  return (
    <ActivityIndicator
      size={typeof size === 'number' ? size : sizes[size]}
      color={color ?? theme.colors.primary}
      animating={animating}
      hidesWhenStopped={hidesWhenStopped}
      style={style}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

/** A bar that fills as a known share of the work is done. */
export function DsProgressBar({ progress, label, color, style, testID }: DsProgressBarProps) {
  const theme = useTheme<MD3Theme>();
  const fraction = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const tint = color ?? theme.colors.primary;
  return (
    <View
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      accessibilityLabel={label}
      style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }, style]}
      testID={testID}
    >
      <View style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: tint }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden', width: '100%' },
  // A CSS transition, not a JavaScript one, smooths each step.
  fill: { height: '100%', transitionDuration: '200ms', transitionProperty: 'width' } as object,
});
