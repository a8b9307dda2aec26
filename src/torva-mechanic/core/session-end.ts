/** What a service needs of the session to forget its state when the session ends. */
export interface SessionEnds {
  readonly isAuthenticated: boolean;
  addListener(listener: () => void): () => void;
}

/** Calls `forget` each time the session ends (logout, account deletion, a refused renewal). */
export function onSessionEnd(session: SessionEnds, forget: () => void): () => void {
  return session.addListener(() => {
    if (!session.isAuthenticated) forget();
  });
}
