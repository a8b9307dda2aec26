import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { useRequiredContext } from '../kit/required-context';
import { ChooseContent } from './choose-dialog';
import { ConfirmContent } from './confirm-dialog';
import type { CloseDialog, Dialogs, OpenOptions } from './dialog-types';
import { hiddenWhile, ModalDialog, type OpenDialog } from './modal-dialog';
import { useInert } from './modal-focus';

const DialogsContext = createContext<Dialogs | null>(null);
const OpenCountContext = createContext(0);

export interface DialogProviderProps {
  children: ReactNode;
  /** When this changes, every open dialog is dismissed (answers null): its page has gone. */
  rootKey?: string;
}

/** Dialogs that answer, drawn above every page; a later dialog shows over an earlier one. */
export function DialogProvider({ children, rootKey }: DialogProviderProps) {
  const [shown, setShown] = useState<OpenDialog[]>([]);
  const nextId = useRef(0);
  // The dismissals of the dialogs not yet answered, outside of render state.
  const pending = useRef(new Map<number, () => void>());

  const dialogs = useMemo<Dialogs>(() => {
    const open = <T,>(render: (close: CloseDialog<T>) => ReactNode, options?: OpenOptions) =>
      new Promise<T | null>((resolve) => {
        nextId.current += 1;
        const id = nextId.current;
        let answered = false;
        const close: CloseDialog<T> = (value) => {
          if (answered) return;
          answered = true;
          pending.current.delete(id);
          setShown((list) => list.filter((dialog) => dialog.id !== id));
          resolve(value);
        };
        const dismiss = () => close(null);
        pending.current.set(id, dismiss);
        const alert = options?.alert === true;
        setShown((list) => [...list, { id, render: () => render(close), dismiss, alert }]);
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

  const shownKey = useRef(rootKey);
  useEffect(() => {
    if (shownKey.current === rootKey) return;
    shownKey.current = rootKey;
    // A snapshot: each dismissal removes itself from the map.
    [...pending.current.values()].forEach((dismiss) => dismiss());
  }, [rootKey]);

  const pageLayer = useRef<View>(null);
  const covered = shown.length > 0;
  useInert(pageLayer, covered);

  return (
    <DialogsContext.Provider value={dialogs}>
      <OpenCountContext.Provider value={shown.length}>
        {/* The host sits under the providers, so dialog contents can use them; its portals
          (menus) show above the dialogs. */}
        <Portal.Host>
          <View ref={pageLayer} style={styles.fill} {...hiddenWhile(covered)}>
            {children}
          </View>
          {shown.map((dialog, index) => (
            <ModalDialog key={dialog.id} dialog={dialog} active={index === shown.length - 1} />
          ))}
        </Portal.Host>
      </OpenCountContext.Provider>
    </DialogsContext.Provider>
  );
}

export function useDialogs(): Dialogs {
  return useRequiredContext(DialogsContext, 'useDialogs outside of DialogProvider');
}

/** How many dialogs are open now; the caller is redrawn when it changes. */
export function useOpenDialogCount(): number {
  return useContext(OpenCountContext);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
