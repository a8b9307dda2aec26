import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AppUpdateController } from './update-controller';

const ScopeContext = createContext<AppUpdateController | null>(null);

/** Hands the update controller down to everything below the gate. */
export function AppUpdateScope(props: { controller: AppUpdateController; children: ReactNode }) {
  return <ScopeContext.Provider value={props.controller}>{props.children}</ScopeContext.Provider>;
}

/** Redraws the caller whenever the controller notifies. */
export function useControllerChanges(controller: AppUpdateController | null): void {
  const subscribe = useCallback(
    (listener: () => void) => controller?.addListener(listener) ?? (() => undefined),
    [controller],
  );
  useSyncExternalStore(subscribe, () => controller?.revision ?? 0);
}

/** The controller of the gate above, or null outside any gate; the caller redraws on its changes. */
export function useAppUpdateScope(): AppUpdateController | null {
  const controller = useContext(ScopeContext);
  useControllerChanges(controller);
  return controller;
}
