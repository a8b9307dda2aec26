/*
 * Shows one choice out of a list and unfolds the entries below it on a tap. Only whether the list
 * is open is kept here; the chosen value belongs to the parent, which must pass the new `value`
 * back after `onChange` for the field to show it.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TextInput, TouchableRipple, useTheme, type MD3Theme } from 'react-native-paper';

import { DsTextInput, dsControls } from '../../../ds-mobile-ui';

export interface DropdownEntry<T> {
  value: T;
  label: string;
}

/**
 * Values are compared with `===`, so an object value must be the very same instance as the one in
 * `entries`.
 */
export interface DropdownFieldProps<T> {
  label: string;
  entries: DropdownEntry<T>[];
  /** The entry shown; null shows the field empty. */
  value: T | null;
  onChange(value: T): void;
  testID?: string;
}

/**
 * A read-only field whose entries unfold right under it. It draws them in place rather than
 * in an overlay, so it also works inside a dialog.
 */
export function DropdownField<T>(props: DropdownFieldProps<T>) {
  const theme = useTheme<MD3Theme>();
  const [open, setOpen] = useState(false);
  // A value that matches no entry leaves the field empty, just as null normally does. If two
  // entries share a value, the first one's label is shown, though both are highlighted in the open
  // list.
  const shown = props.entries.find((entry) => entry.value === props.value);
  return (
    <View>
      <Pressable
        onPress={() => setOpen(!open)}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        accessibilityState={{ expanded: open }}
        testID={props.testID}
      >
        {/* The field only shows the choice; taps go to the pressable around it. */}
        <View pointerEvents="none">
          <DsTextInput
            label={props.label}
            value={shown?.label ?? ''}
            editable={false}
            numberOfLines={1}
            right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} />}
            testID={props.testID === undefined ? undefined : `${props.testID}-value`}
          />
        </View>
      </Pressable>
      {open ? (
        <View style={[styles.entries, { backgroundColor: theme.colors.surface }]}>
          {props.entries.map((entry, index) => (
            <TouchableRipple
              key={index}
              accessibilityRole="menuitem"
              onPress={() => {
                // Closes the list whatever the parent does with the choice. Picking the entry
                // already shown still calls `onChange`.
                setOpen(false);
                props.onChange(entry.value);
              }}
              style={styles.entry}
            >
              <Text
                variant="bodyLarge"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={entry.value === props.value ? { color: theme.colors.primary } : undefined}
              >
                {entry.label}
              </Text>
            </TouchableRipple>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The hidden overflow clips the entries and their ripples to the rounded corners.
 */
const styles = StyleSheet.create({
  entries: {
    marginTop: 4,
    borderRadius: dsControls.input.borderRadius,
    borderWidth: 1,
    borderColor: dsControls.input.outlineColor,
    overflow: 'hidden',
    paddingVertical: 4,
  },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
});
