import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Menu, TextInput, useTheme, type MD3Theme } from 'react-native-paper';

import { DsTextInput } from '../../../ds-mobile-ui';

export interface DropdownEntry<T> {
  value: T;
  label: string;
}

export interface DropdownFieldProps<T> {
  label: string;
  entries: DropdownEntry<T>[];
  /** The entry shown; null shows the field empty. */
  value: T | null;
  onChange(value: T): void;
  /** `testID` is the field; `${testID}-value` its text input. */
  testID?: string;
}

/** What a menu entry keeps beside its label: its two paddings and the label's margin. */
const entryInset = 28;

/**
 * A read-only field whose entries open in a menu as wide as the field, on a page as in a
 * dialog; long labels end with an ellipsis. Screens use it rather than a bare Paper `Menu`,
 * which can stay blank when opened just after it appeared or closed.
 */
export function DropdownField<T>(props: DropdownFieldProps<T>) {
  const theme = useTheme<MD3Theme>();
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const shown = props.entries.find((entry) => entry.value === props.value);
  const field = (
    <Pressable
      onPress={() => setOpen(true)}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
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
  );
  // Paper's menu runs its closing animation when it mounts closed and after each close;
  // opened meanwhile, the end of that animation unmounts its entries and it stays blank. So
  // the menu exists only while open: mounted open, gone at once when closed.
  if (!open) return field;
  return (
    <Menu
      visible
      onDismiss={() => setOpen(false)}
      anchor={field}
      anchorPosition="bottom"
      contentStyle={{ width }}
    >
      {props.entries.map((entry, index) => (
        <Menu.Item
          key={index}
          title={entry.label}
          onPress={() => {
            setOpen(false);
            props.onChange(entry.value);
          }}
          style={{ maxWidth: width }}
          contentStyle={{ maxWidth: width - entryInset }}
          titleStyle={entry.value === props.value ? { color: theme.colors.primary } : undefined}
        />
      ))}
    </Menu>
  );
}
