import type { ComponentProps } from 'react';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';

export type DsProgressProps = Omit<
  ComponentProps<typeof ActivityIndicator>,
  'accessibilityLabel' | 'theme'
> & {
  /** What is awaited, as a screen reader says it; an unnamed progress bar says nothing. */
  label: string;
};

/** A circular progress indicator that screen readers name. */
export function DsProgress({ label, ...rest }: DsProgressProps) {
  return <ActivityIndicator {...rest} accessibilityLabel={label} />;
}

export type DsProgressBarProps = {
  /** Done so far, from 0 to 1. */
  progress: number;
  /** What progresses, as a screen reader says it. */
  label: string;
  color?: string;
  /** Height and rounding; the bar fills its parent's width. */
  style?: ComponentProps<typeof ProgressBar>['style'];
  testID?: string;
};

/** A bar that fills as a known share of the work is done. */
export function DsProgressBar({ progress, label, color, style, testID }: DsProgressBarProps) {
  return (
    <ProgressBar
      progress={progress}
      color={color}
      style={style}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}
