import { createContext, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import {
  Button,
  Dialog,
  List,
  Portal,
  Text,
  useTheme,
  type ButtonProps,
  type MD3Theme,
} from 'react-native-paper';

import { DsButton } from '../../../ds-mobile-ui';
import { useRequiredContext } from './required-context';

/** Closes the dialog with its answer; null is the answer of a dismissal. */
export type CloseDialog<T> = (value: T | null) => void;

/**
 * The look of the confirm button: a text button (the default), the filled brand button, or
 * a filled button in the error colour for what cannot be taken back.
 */
export type ConfirmStyle = 'text' | 'filled' | 'danger';

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  confirmStyle?: ConfirmStyle;
}

export interface ChoiceOption<T> {
  label: string;
  value: T;
  description?: string;
}

export interface ChooseOptions<T> {
  title: string;
  options: ChoiceOption<T>[];
  cancelLabel?: string;
}

export interface Dialogs {
  /** True for the confirm button; the cancel button and a dismissal give false. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** The value of the option tapped; the cancel button and a dismissal give null. */
  choose<T>(options: ChooseOptions<T>): Promise<T | null>;
  /**
   * A custom dialog: `render` gives the dialog's content (Dialog.Title, Dialog.Content,
   * Dialog.Actions) and answers through `close`; a dismissal gives null.
   */
  open<T>(render: (close: CloseDialog<T>) => ReactNode): Promise<T | null>;
}

interface OpenDialog {
  id: number;
  render(): ReactNode;
  dismiss(): void;
}

const DialogsContext = createContext<Dialogs | null>(null);

/** Dialogs that answer, drawn above every page; a later dialog shows over an earlier one. */
export function DialogProvider(props: { children: ReactNode }) {
  const [shown, setShown] = useState<OpenDialog[]>([]);
  const nextId = useRef(0);

  const dialogs = useMemo<Dialogs>(() => {
    const open = <T,>(render: (close: CloseDialog<T>) => ReactNode) =>
      new Promise<T | null>((resolve) => {
        nextId.current += 1;
        const id = nextId.current;
        let answered = false;
        const close: CloseDialog<T> = (value) => {
          if (answered) return;
          answered = true;
          setShown((list) => list.filter((dialog) => dialog.id !== id));
          resolve(value);
        };
        setShown((list) => [
          ...list,
          { id, render: () => render(close), dismiss: () => close(null) },
        ]);
      });
    return {
      open,
      async confirm(options) {
        const answer = await open<boolean>((close) => (
          <ConfirmContent {...options} close={close} />
        ));
        return answer === true;
      },
      choose: (options) => open((close) => <ChooseContent {...options} close={close} />),
    };
  }, []);

  return (
    <DialogsContext.Provider value={dialogs}>
      {/* The host sits under the providers, so dialog contents can use them. */}
      <Portal.Host>
        {props.children}
        {shown.map((dialog) => (
          <Portal key={dialog.id}>
            <Dialog visible onDismiss={dialog.dismiss} testID="dialog">
              {dialog.render()}
            </Dialog>
          </Portal>
        ))}
      </Portal.Host>
    </DialogsContext.Provider>
  );
}

export function useDialogs(): Dialogs {
  return useRequiredContext(DialogsContext, 'useDialogs outside of DialogProvider');
}

function ConfirmContent(props: ConfirmOptions & { close: CloseDialog<boolean> }): ReactElement {
  return (
    <>
      {props.title !== undefined ? <Dialog.Title>{props.title}</Dialog.Title> : null}
      <Dialog.Content>
        <Text variant="bodyMedium">{props.message}</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.confirmActions}>
        <Button onPress={() => props.close(false)} style={styles.unspaced}>
          {props.cancelLabel}
        </Button>
        <ConfirmButton
          look={props.confirmStyle ?? 'text'}
          onPress={() => props.close(true)}
          testID="dialog-confirm"
        >
          {props.confirmLabel}
        </ConfirmButton>
      </Dialog.Actions>
    </>
  );
}

/** Takes what Dialog.Actions gives its buttons (compact, margins) like a plain button. */
function ConfirmButton({ look, ...button }: Omit<ButtonProps, 'mode'> & { look: ConfirmStyle }) {
  const theme = useTheme<MD3Theme>();
  if (look === 'text') return <Button {...button} />;
  if (look === 'filled') return <DsButton {...button} />;
  return <DsButton {...button} buttonColor={theme.colors.error} textColor={theme.colors.onError} />;
}

function ChooseContent<T>(props: ChooseOptions<T> & { close: CloseDialog<T> }): ReactElement {
  return (
    <>
      <Dialog.Title>{props.title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.choices}>
        <ScrollView>
          {props.options.map((option, index) => (
            <List.Item
              key={index}
              title={option.label}
              description={option.description}
              style={styles.choice}
              titleNumberOfLines={unlimitedLines}
              descriptionNumberOfLines={unlimitedLines}
              onPress={() => props.close(option.value)}
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      {props.cancelLabel !== undefined ? (
        <Dialog.Actions>
          <Button onPress={() => props.close(null)}>{props.cancelLabel}</Button>
        </Dialog.Actions>
      ) : null}
    </>
  );
}

// Options are read whole: a cut label may hide what tells two options apart.
const unlimitedLines = 0;

const styles = StyleSheet.create({
  // Two buttons too wide for one row stack, the confirm button on top, both at the right;
  // the gap replaces the margin Dialog.Actions puts right of the first, which would stay.
  confirmActions: { flexWrap: 'wrap-reverse', gap: 8 },
  unspaced: { marginRight: 0 },
  choices: { maxHeight: 400, paddingHorizontal: 0 },
  // With the label's own inset, the options line up with the dialog's title.
  choice: { paddingLeft: 8 },
});
