import type { ComponentProps } from 'react';
import { Button, FAB, type ButtonProps } from 'react-native-paper';

import { dsControls } from './theme';
import { dsMinTouchTarget } from './touch-target';

export type DsButtonProps = Omit<ButtonProps, 'mode'> & {
  /** `contained` (default) is the filled brand button. */
  mode?: 'contained' | 'outlined';
};

/** Filled or outlined button in the brand shape: radius 14, at least 52 (filled) or 48 high, as wide as its label. */
export function DsButton({
  mode = 'contained',
  style,
  contentStyle,
  labelStyle,
  ...rest
}: DsButtonProps) {
  const filled = dsControls.filledButton;
  const shape = mode === 'contained' ? filled : dsControls.outlinedButton;
  return (
    <Button
      buttonColor={mode === 'contained' ? filled.backgroundColor : undefined}
      textColor={mode === 'contained' ? filled.foregroundColor : undefined}
      {...rest}
      mode={mode}
      style={[{ minWidth: shape.minWidth, borderRadius: shape.borderRadius }, style]}
      contentStyle={[{ minHeight: shape.minHeight }, contentStyle]}
      labelStyle={[mode === 'contained' && filled.label, labelStyle]}
    />
  );
}

/** Text button at least 48 high, so that it is as easy to hit as the filled ones. */
export function DsTextButton({ contentStyle, ...rest }: Omit<ButtonProps, 'mode'>) {
  return (
    <Button {...rest} mode="text" contentStyle={[{ minHeight: dsMinTouchTarget }, contentStyle]} />
  );
}

export type DsFabProps = ComponentProps<typeof FAB>;

/** Floating action button in deep orange with a white icon and label. */
export function DsFab({ style, ...rest }: DsFabProps) {
  const fab = dsControls.fab;
  return (
    <FAB
      color={fab.foregroundColor}
      {...rest}
      style={[{ backgroundColor: fab.backgroundColor }, style]}
    />
  );
}
