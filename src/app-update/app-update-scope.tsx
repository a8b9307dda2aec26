import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AppUpdateController } from './update-controller';

/** The icon of the update: the tile's, the prompts' and their button's. */
export const systemUpdateIcon = 'cellphone-arrow-down';

const ScopeContext = createContext<AppUpdateController | null>(null);

/** Hands the update controller down to everything below the gate. */
export function AppUpdateScope(props: { controller: AppUpdateController; children: ReactNode }) {
  return <ScopeContext.Provider value={props.controller}>{props.children}</ScopeContext.Provider>;
}

/** Something that tells its listeners when it changes. */
export interface Notifying {
  addListener(listener: () => void): () => void;
}

/** `read` of the source, redrawing the caller whenever the source notifies. */
export function useNotified<S extends Notifying, T>(
  source: S | null,
  read: (source: S) => T,
  absent: T,
): T {
  const subscribe = useCallback(
    (listener: () => void) => source?.addListener(listener) ?? (() => undefined),
    [source],
  );
  return useSyncExternalStore(subscribe, () => (source === null ? absent : read(source)));
}

/** Redraws the caller whenever the controller notifies. */
export function useControllerChanges(controller: AppUpdateController | null): void {
  useNotified(controller, (notifying) => notifying.revision, 0);
}

/** The controller of the gate above, or null outside any gate; the caller redraws on its changes. */
export function useAppUpdateScope(): AppUpdateController | null {
  const controller = useContext(ScopeContext);
  useControllerChanges(controller);
  return controller;
}
