import type { ReactElement } from 'react';
import { Platform, ScrollView, StyleSheet, View, type Role } from 'react-native';
import { Dialog, List } from 'react-native-paper';

import { dsMinTouchTarget, DsTextButton } from '../../../ds-mobile-ui';
import { DialogTitle, useDialogLabelId } from './dialog-title';
import type { ChooseOptions, CloseDialog } from './dialog-types';

/** A list of options answered by the option tapped, or null by the cancel button. */
export function ChooseContent<T>(
  props: ChooseOptions<T> & { close: CloseDialog<T> },
): ReactElement {
  const labelId = useDialogLabelId();
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <Dialog.ScrollArea style={styles.choices}>
        <ScrollView>
          {/* The entries are the options of one list, named by the dialog's title. */}
          <View
            role={listboxRole}
            aria-labelledby={labelId}
            accessibilityLabelledBy={labelId}
            testID="dialog-choices"
          >
            {props.options.map((option, index) => (
              <List.Item
                key={index}
                title={option.label}
                description={option.description}
                style={styles.choice}
                titleNumberOfLines={unlimitedLines}
                descriptionNumberOfLines={unlimitedLines}
                role="option"
                aria-selected={false}
                onPress={() => props.close(option.value)}
              />
            ))}
          </View>
        </ScrollView>
      </Dialog.ScrollArea>
      {props.cancelLabel !== undefined ? (
        <Dialog.Actions>
          <DsTextButton onPress={() => props.close(null)}>{props.cancelLabel}</DsTextButton>
        </Dialog.Actions>
      ) : null}
    </>
  );
}

// React Native's roles lack the listbox; the web takes it, a device announces a list.
const listboxRole = (Platform.OS === 'web' ? 'listbox' : 'list') as Role;

// Options are read whole: a cut label may hide what tells two options apart.
const unlimitedLines = 0;

const styles = StyleSheet.create({
  choices: { maxHeight: 400, paddingHorizontal: 0 },
  // With the label's own inset, the options line up with the dialog's title; each one a
  // whole touch target, whatever its label's font.
  choice: { paddingLeft: 8, minHeight: dsMinTouchTarget, justifyContent: 'center' },
});
