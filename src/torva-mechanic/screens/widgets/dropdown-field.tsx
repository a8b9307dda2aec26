import { useId, useState } from 'react';
import { Platform, Pressable, View } from 'react-native';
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
  const menuId = useId();
  const shown = props.entries.find((entry) => entry.value === props.value);
  const field = (
    <Pressable
      onPress={() => setOpen(true)}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      // A combobox, not a button: it shows a field inside, which a button may not hold.
      role="combobox"
      // The name carries the choice, so that a screen reader announces it with the field.
      accessibilityLabel={shown === undefined ? props.label : `${props.label} : ${shown.label}`}
      accessibilityState={{ expanded: open }}
      aria-expanded={open}
      aria-controls={open ? menuId : undefined}
      aria-haspopup="menu"
      testID={props.testID}
    >
      {/* The field only shows the choice; taps go to the pressable, which a device's screen
          reader takes as one element. The web would expose the input inside a button. */}
      <View pointerEvents="none" aria-hidden={Platform.OS === 'web'}>
        <DsTextInput
          label={props.label}
          value={shown?.label ?? ''}
          editable={false}
          focusable={false}
          // The pressable around carries the name.
          accessibilityLabel=""
          numberOfLines={1}
          right={
            <TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} disabled focusable={false} />
          }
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
      {/* The entries' list, named by the field. */}
      <View role="menu" aria-label={props.label} nativeID={menuId}>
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
      </View>
    </Menu>
  );
}
