import { createContext, useContext, type ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

/** The id of the element that names the open dialog for screen readers. */
export const DialogLabelContext = createContext<string | undefined>(undefined);

export function useDialogLabelId(): string | undefined {
  return useContext(DialogLabelContext);
}

/** The title of a dialog; it is the dialog's name for screen readers. */
export function DialogTitle(props: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return (
    <Dialog.Title nativeID={useDialogLabelId()} style={props.style}>
      {props.children}
    </Dialog.Title>
  );
}
