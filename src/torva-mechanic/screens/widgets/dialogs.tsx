import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type Role,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import {
  Dialog,
  List,
  Portal,
  Text,
  useTheme,
  type ButtonProps,
  type MD3Theme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DsButton, DsTextButton } from '../../../ds-mobile-ui';
import { useArmed } from '../kit/arming';
import { useInert, useModalFocus } from './modal-focus';
import { useRequiredContext } from '../kit/required-context';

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
  /** The confirm button takes no tap during its first moments (`armingMs`). */
  armsAfterAppearing?: boolean;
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
   * A custom dialog: `render` gives the dialog's content (`DialogTitle`, which names the
   * dialog for screen readers, then Dialog.Content and Dialog.Actions) and answers through
   * `close`; a dismissal gives null.
   */
  open<T>(render: (close: CloseDialog<T>) => ReactNode): Promise<T | null>;
}

interface OpenDialog {
  id: number;
  render(): ReactNode;
  dismiss(): void;
}

const DialogsContext = createContext<Dialogs | null>(null);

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
    const open = <T,>(render: (close: CloseDialog<T>) => ReactNode) =>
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
        setShown((list) => [...list, { id, render: () => render(close), dismiss }]);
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
    </DialogsContext.Provider>
  );
}

/** What is under a modal dialog is out of reach of screen readers. */
function hiddenWhile(covered: boolean) {
  return {
    accessibilityElementsHidden: covered,
    importantForAccessibility: covered ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}

const DialogLabelContext = createContext<string | undefined>(undefined);

/** The title of a dialog; it is the dialog's name for screen readers. */
export function DialogTitle(props: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return (
    <Dialog.Title nativeID={useContext(DialogLabelContext)} style={props.style}>
      {props.children}
    </Dialog.Title>
  );
}

/**
 * One open dialog, drawn as a modal: the backdrop dismisses it (as do the back button and
 * Escape), and only the topmost of several is active.
 */
function ModalDialog({ dialog, active }: { dialog: OpenDialog; active: boolean }) {
  const theme = useTheme<MD3Theme>();
  const insets = useSafeAreaInsets();
  const layer = useRef<View>(null);
  const surface = useRef<View>(null);
  const labelId = `dialog-title-${dialog.id}`;
  useModalFocus(surface, active, dialog.dismiss);
  useInert(layer, !active);
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dialog.dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [active, dialog]);
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} testID="dialog" {...hiddenWhile(!active)}>
      <Pressable
        onPress={dialog.dismiss}
        style={[styles.fill, { backgroundColor: theme.colors.backdrop }]}
        // Tapping outside is for the thumb; screen readers dismiss with their own gesture.
        aria-hidden={Platform.OS === 'web'}
        accessible={false}
        focusable={false}
        testID="dialog-backdrop"
      />
      <View
        style={[styles.centring, { marginTop: insets.top, marginBottom: insets.bottom }]}
        pointerEvents="box-none"
      >
        <View
          ref={surface}
          role="dialog"
          aria-modal
          aria-labelledby={labelId}
          accessibilityLabelledBy={labelId}
          accessibilityViewIsModal
          onAccessibilityEscape={dialog.dismiss}
          tabIndex={-1}
          testID="dialog-surface"
          style={[
            styles.surface,
            {
              backgroundColor: theme.colors.elevation.level3,
              borderRadius: 7 * theme.roundness,
              marginHorizontal: Math.max(insets.left, insets.right, 26),
            },
          ]}
        >
          <DialogLabelContext.Provider value={labelId}>
            {dialog.render()}
          </DialogLabelContext.Provider>
        </View>
      </View>
    </View>
  );
}

export function useDialogs(): Dialogs {
  return useRequiredContext(DialogsContext, 'useDialogs outside of DialogProvider');
}

function ConfirmContent(props: ConfirmOptions & { close: CloseDialog<boolean> }): ReactElement {
  const labelId = useContext(DialogLabelContext);
  const ready = useArmed('confirm') || props.armsAfterAppearing !== true;
  return (
    <>
      {props.title !== undefined ? <DialogTitle>{props.title}</DialogTitle> : null}
      <Dialog.Content>
        {/* Without a title, the message names the dialog. */}
        <Text variant="bodyMedium" nativeID={props.title === undefined ? labelId : undefined}>
          {props.message}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.confirmActions}>
        <DsTextButton onPress={() => props.close(false)} style={styles.unspaced}>
          {props.cancelLabel}
        </DsTextButton>
        <ConfirmButton
          look={props.confirmStyle ?? 'text'}
          disabled={!ready}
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
  if (look === 'text') return <DsTextButton {...button} />;
  if (look === 'filled') return <DsButton {...button} />;
  return <DsButton {...button} buttonColor={theme.colors.error} textColor={theme.colors.onError} />;
}

function ChooseContent<T>(props: ChooseOptions<T> & { close: CloseDialog<T> }): ReactElement {
  const labelId = useContext(DialogLabelContext);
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
  fill: { flex: 1 },
  centring: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
  },
  surface: {
    justifyContent: 'flex-start',
    elevation: 24,
    // Keeps the dialog's shadow clear of the screen edges on Android.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
  },
  // Two buttons too wide for one row stack, the confirm button on top, both at the right;
  // the gap replaces the margin Dialog.Actions puts right of the first, which would stay.
  confirmActions: { flexWrap: 'wrap-reverse', gap: 8 },
  unspaced: { marginRight: 0 },
  choices: { maxHeight: 400, paddingHorizontal: 0 },
  // With the label's own inset, the options line up with the dialog's title.
  choice: { paddingLeft: 8 },
});
