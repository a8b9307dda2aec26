/*
 * Assembles the service entries for a home screen test, and a session to put in them. Each option
 * left out gets a new default, so two calls share no session or tracker unless the test passes the
 * same one.
 */
import { ApiClient } from '../../src/torva-mechanic/core/api-client';
import { InterventionTracker } from '../../src/torva-mechanic/core/intervention-tracker';
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import { TorvaMechanicApi } from '../../src/torva-mechanic/core/torva-mechanic-api';
import type { ServiceEntry } from '../../src/torva-mechanic/service-scope';
import { FakeApi } from './fake-api';
import { FakeTracker, paymentNumbersEntry, quietClient } from './fake-missions';
import { MemorySecureStorage } from './memory-secure-storage';

/** A logged-in session with the given display name. */
export async function sessionNamed(displayName: string | null): Promise<SessionStore> {
  const session = new SessionStore(new MemorySecureStorage());
  // Written through `save`, so the caller must await the session before rendering with it.
  await session.save('access', 'refresh', displayName);
  return session;
}

/**
 * Without a `session`, the store is new and nothing has been saved to it. Pass a `tracker` to
 * drive it with `tell` during the test.
 */
export function homeServices(
  api: FakeApi,
  options: { tracker?: FakeTracker; session?: SessionStore; client?: ApiClient } = {},
): ServiceEntry[] {
  return [
    { type: ApiClient, value: options.client ?? quietClient() },
    { type: TorvaMechanicApi, value: api.asApi() },
    {
      type: InterventionTracker,
      value: (options.tracker ?? new FakeTracker()) as unknown as InterventionTracker,
    },
    {
      type: SessionStore,
      value: options.session ?? new SessionStore(new MemorySecureStorage()),
      observed: true,
    },
    paymentNumbersEntry(),
  ];
}
