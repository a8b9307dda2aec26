import { type ButtonProps } from 'react-native-paper';

import { DsButton, DsTextButton } from '../../../ds-mobile-ui';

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
