import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';

interface TabSelection {
  isShown(): boolean;
  /** How many times the mechanic has selected the tab. */
  selections: number;
}

// Outside a tab (the login page, a pushed page) a screen is what the mechanic sees.
const VisibilityContext = createContext<TabSelection>({ isShown: () => true, selections: 0 });

/** Tells the screens of one home tab whether that tab is the selected one, and each selection. */
export function TabVisibility(props: { shown: boolean; selections?: number; children: ReactNode }) {
  const shown = useRef(props.shown);
  shown.current = props.shown;
  const isShown = useCallback(() => shown.current, []);
  const selections = props.selections ?? 0;
  const value = useMemo(() => ({ isShown, selections }), [isShown, selections]);
  return <VisibilityContext.Provider value={value}>{props.children}</VisibilityContext.Provider>;
}

/** A test, to run when a load fails, for "does the mechanic see this screen now?". */
export function useSeenByMechanic(): () => boolean {
  return useContext(VisibilityContext).isShown;
}

/** Calls `onSelected` each time the screen's tab is selected after the screen was built. */
export function useTabSelected(onSelected: () => void): void {
  const { selections } = useContext(VisibilityContext);
  const latest = useRef(onSelected);
  latest.current = onSelected;
  const handled = useRef(selections);
  useEffect(() => {
    if (selections === handled.current) return;
    handled.current = selections;
    latest.current();
  }, [selections]);
}
