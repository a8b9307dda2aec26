/*
 * Checks that services are found by their class and that components reading an observed one are
 * drawn again when it changes. A session store is registered as observed, a component shows its
 * state as text, and the tests change the session and read the text. One case sends the change
 * before the reader has subscribed, and the last asks for a service that was not registered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import {
  ServiceScope,
  ServiceScopeProvider,
  useService,
} from '../../src/torva-mechanic/service-scope';
import { MemorySecureStorage } from '../support/memory-secure-storage';

class Plain {
  constructor(readonly name: string) {}
}

function Reader() {
  const session = useService(SessionStore);
  const plain = useService(Plain);
  return <Text>{`${plain.name}:${session.isAuthenticated ? 'in' : 'out'}`}</Text>;
}

describe('service scope', () => {
  test('finds services by type and rebuilds readers of the observed session', async () => {
    const session = new SessionStore(new MemorySecureStorage());
    await session.load();
    // Only the session is marked observed; Plain has no way to announce a change and is just
    // looked up.
    const scope = new ServiceScope([
      { type: SessionStore, value: session, observed: true },
      { type: Plain, value: new Plain('api') },
    ]);
    render(
      <ServiceScopeProvider scope={scope}>
        <Reader />
      </ServiceScopeProvider>,
    );
    expect(screen.getByText('api:out')).toBeTruthy();
    await act(() => session.save('a', 'r', null));
    expect(screen.getByText('api:in')).toBeTruthy();
    await act(() => session.clear());
    expect(screen.getByText('api:out')).toBeTruthy();
  });

  test('a notification before the reader has subscribed still rebuilds it', async () => {
    const session = new SessionStore(new MemorySecureStorage());
    const scope = new ServiceScope([{ type: SessionStore, value: session, observed: true }]);
    // A child's effects run before its parent's: this one notifies before the parent listens.
    function NotifiesAtOnce() {
      // The first drawing has already shown 'waiting' when this runs. Unless the session is looked
      // at again on subscribing, the change is missed and the text stays as it was.
      useEffect(() => session.startWithoutSession(), []);
      return null;
    }
    function Root() {
      const observed = useService(SessionStore);
      return (
        <>
          <Text>{observed.ready ? 'ready' : 'waiting'}</Text>
          <NotifiesAtOnce />
        </>
      );
    }
    render(
      <ServiceScopeProvider scope={scope}>
        <Root />
      </ServiceScopeProvider>,
    );
    expect(await screen.findByText('ready')).toBeTruthy();
  });

  test('a missing service is a programming error', () => {
    expect(() => new ServiceScope([]).get(Plain)).toThrow(/No service of type Plain/);
  });
});
