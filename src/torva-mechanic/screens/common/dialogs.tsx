import { createContext, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, List, Portal, Text } from 'react-native-paper';

import { useRequiredContext } from './required-context';

/** Closes the dialog with its answer; null is the answer of a dismissal. */
export type CloseDialog<T> = (value: T | null) => void;

export interface ConfirmOptions {
  title?: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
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
      <Dialog.Actions>
        <Button onPress={() => props.close(false)}>{props.cancelLabel}</Button>
        <Button onPress={() => props.close(true)}>{props.confirmLabel}</Button>
      </Dialog.Actions>
    </>
  );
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

const styles = StyleSheet.create({
  choices: { maxHeight: 400, paddingHorizontal: 0 },
});
