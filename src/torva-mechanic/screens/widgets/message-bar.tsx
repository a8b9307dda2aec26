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
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRequiredContext } from '../kit/required-context';

const shownForMs = 4000;
/** The bar's own margin, on each side, inside its wrapper. */
const barMargin = 8;
/** Messages waiting behind the one shown; beyond, the oldest waiting one is dropped. */
const waitingAtMost = 3;

/** A button in the bar, beside its text (e.g. "Ouvrir"); tapping it also hides the bar. */
export interface MessageAction {
  label: string;
  onPress(): void;
}

export interface MessageBar {
  /**
   * Shows `text` for 4 seconds once the messages before it have had theirs. The same text as
   * the one on screen is shown again at once, for 4 seconds from now: it tells of a new event.
   */
  show(text: string, action?: MessageAction): void;
}

interface ShownMessage {
  id: number;
  text: string;
  action?: MessageAction;
}

const MessageBarContext = createContext<MessageBar | null>(null);
const LiftContext = createContext<((height: number) => void) | null>(null);
const ReachContext = createContext(0);

/**
 * The app's one message bar, drawn above every page. It belongs to the whole app, so a
 * message outlives the page that showed it.
 */
export function MessageBarProvider(props: { children: ReactNode }) {
  // The first is shown; the others wait their turn.
  const [queue, setQueue] = useState<ShownMessage[]>([]);
  const message = queue[0] ?? null;
  const [lift, setLift] = useState(0);
  const safeBottom = useSafeAreaInsets().bottom;
  // The bar already keeps clear of the bottom inset, which the lifted-over height includes.
  const bottom = Math.max(0, lift - safeBottom);
  const [barHeight, setBarHeight] = useState(0);
  const reach = message ? bottom + safeBottom + barHeight + 2 * barMargin : 0;
  const nextId = useRef(0);
  const bar = useMemo<MessageBar>(
    () => ({
      show(text: string, action?: MessageAction) {
        nextId.current += 1;
        const id = nextId.current;
        setQueue((current) => {
          const [shown, ...waiting] = current;
          const message = { id, text, action };
          if (shown === undefined) return [message];
          // A new id gives it a fresh bar, and so its full time again. A message with a button
          // keeps its own turn: each button acts on its own event.
          const same = shown.text === text && shown.action === undefined && action === undefined;
          if (same) return [message, ...waiting];
          return [shown, ...waiting.slice(-(waitingAtMost - 1)), message];
        });
      },
    }),
    [],
  );
  const hide = (id: number) =>
    setQueue((current) => (current[0]?.id === id ? current.slice(1) : current));
  return (
    <MessageBarContext.Provider value={bar}>
      <LiftContext.Provider value={setLift}>
        <View style={styles.fill}>
          <ReachContext.Provider value={reach}>{props.children}</ReachContext.Provider>
          {message ? (
            // A fresh bar per message, so that each text gets its own full 4 seconds.
            <Snackbar
              key={message.id}
              visible
              duration={shownForMs}
              onDismiss={() => hide(message.id)}
              wrapperStyle={{ bottom }}
              onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}
              action={message.action}
              testID="message-bar"
            >
              {message.text}
            </Snackbar>
          ) : null}
        </View>
      </LiftContext.Provider>
    </MessageBarContext.Provider>
  );
}

/** How far up from the screen's bottom edge the message shown reaches; 0 while none shows. */
export function useMessageBarReach(): number {
  return useContext(ReachContext);
}

export function useMessageBar(): MessageBar {
  return useRequiredContext(MessageBarContext, 'useMessageBar outside of MessageBarProvider');
}

/**
 * While `active`, the bar floats `height` above the bottom edge, so that it does not cover
 * what the caller keeps there (the home's navigation bar).
 */
export function useMessageBarLift(height: number, active: boolean): void {
  const setLift = useRequiredContext(
    LiftContext,
    'useMessageBarLift outside of MessageBarProvider',
  );
  useEffect(() => {
    if (!active) return undefined;
    setLift(height);
    return () => setLift(0);
  }, [setLift, height, active]);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
