import { createContext, useCallback, useContext, useRef, type ReactNode } from 'react';

// Outside a tab (the login page, a pushed page) a screen is what the mechanic sees.
const VisibilityContext = createContext<() => boolean>(() => true);

/** Tells the screens of one home tab whether that tab is the selected one. */
export function TabVisibility(props: { shown: boolean; children: ReactNode }) {
  const shown = useRef(props.shown);
  shown.current = props.shown;
  const isShown = useCallback(() => shown.current, []);
  return <VisibilityContext.Provider value={isShown}>{props.children}</VisibilityContext.Provider>;
}

/** A test, to run when a load fails, for "does the mechanic see this screen now?". */
export function useSeenByMechanic(): () => boolean {
  return useContext(VisibilityContext);
}
