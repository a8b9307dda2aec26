import type { ComponentProps } from 'react';
import { ActivityIndicator } from 'react-native-paper';

export type DsProgressProps = Omit<
  ComponentProps<typeof ActivityIndicator>,
  'accessibilityLabel'
> & {
  /** What is awaited, as a screen reader says it; an unnamed progress bar says nothing. */
  label: string;
};

/** A circular progress indicator that screen readers name. */
export function DsProgress({ label, ...rest }: DsProgressProps) {
  return <ActivityIndicator {...rest} accessibilityLabel={label} />;
}
