import { useState, type ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { dsControls } from './theme';

export type DsTextInputProps = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/**
 * Outlined text field in the brand style. Paper hard-codes outline widths 1 and 2,
 * so the 1.8-wide focused outline is switched here on focus and blur.
 */
export function DsTextInput({
  style,
  outlineStyle,
  contentStyle,
  theme,
  error,
  onFocus,
  onBlur,
  accessibilityLabel,
  ...rest
}: DsTextInputProps) {
  const [focused, setFocused] = useState(false);
  const input = dsControls.input;
  const highlighted = focused || Boolean(error);
  return (
    <TextInput
      {...rest}
      // The floating label is drawn apart from the field: screen readers get it as its name.
      accessibilityLabel={
        accessibilityLabel ?? (typeof rest.label === 'string' ? rest.label : undefined)
      }
      mode="outlined"
      error={error}
      theme={{ roundness: input.borderRadius, ...theme }}
      outlineColor={input.outlineColor}
      activeOutlineColor={input.focusedOutlineColor}
      style={[{ backgroundColor: input.backgroundColor }, style]}
      outlineStyle={[
        { borderWidth: highlighted ? input.focusedOutlineWidth : input.outlineWidth },
        outlineStyle,
      ]}
      contentStyle={[{ paddingHorizontal: input.paddingHorizontal }, contentStyle]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
}
