import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, IconButton, type ButtonProps } from 'react-native-paper';

import { DsButton, dsMinTouchTarget, DsTextButton } from '../../../ds-mobile-ui';

export const busyLabel = 'Chargement…';

export type BusyButtonProps = ButtonProps & {
  /** The button's action is running: disabled, and its label reads "Chargement…". */
  busy: boolean;
};

/** A button whose label turns into "Chargement…" while its action runs. */
export function BusyButton({ busy, disabled, children, mode, ...rest }: BusyButtonProps) {
  const label = busy ? busyLabel : children;
  const off = busy || disabled;
  // Filled and outlined buttons take the brand shape; text buttons stay plain.
  if (mode === 'contained' || mode === 'outlined') {
    return (
      <DsButton {...rest} mode={mode} disabled={off}>
        {label}
      </DsButton>
    );
  }
  return (
    <DsTextButton {...rest} disabled={off}>
      {label}
    </DsTextButton>
  );
}

export type BusyIconButtonProps = ComponentProps<typeof IconButton> & {
  /** The action is running: disabled, with a small progress circle instead of the icon. */
  busy: boolean;
};

/** An icon button showing a small progress circle while its action runs. */
export function BusyIconButton({ busy, disabled, icon, size = 24, ...rest }: BusyIconButtonProps) {
  return (
    <IconButton
      {...rest}
      style={[styles.touchTarget, rest.style]}
      size={size}
      disabled={busy || disabled}
      accessibilityState={{ busy, disabled: busy || Boolean(disabled) }}
      icon={busy ? () => <ActivityIndicator size={size * 0.8} testID="busy-icon-progress" /> : icon}
    />
  );
}

const styles = StyleSheet.create({
  touchTarget: { width: dsMinTouchTarget, height: dsMinTouchTarget },
});
