/*
 * Checks two helpers around lasting actions: the lookup of the screen that should receive an
 * outcome, and the short delay before a control can be used again. The first block builds several
 * hosts over one InFlightActions and asks the tapped one who is current as others come and go. The
 * second drives useRearmed with fake timers to pin the exact moment of re-arming.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { armingMs, useRearmed } from '../../../src/torva-mechanic/screens/kit/arming';
import { InFlightActions } from '../../../src/torva-mechanic/screens/kit/in-flight-actions';
import { useLastingHost } from '../../../src/torva-mechanic/screens/kit/lasting-host';
import { ServiceScope, ServiceScopeProvider } from '../../../src/torva-mechanic/service-scope';

describe('the screen a lasting action hands its outcome to', () => {
  const scope = () => {
    // Created once per test and put in every wrapper's scope, so the hosts built here meet in the
    // same object even though each has its own ServiceScope.
    const inFlight = new InFlightActions();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ServiceScopeProvider scope={new ServiceScope([{ type: InFlightActions, value: inFlight }])}>
        {children}
      </ServiceScopeProvider>
    );
    // session is a function, not a value, so its answer can change after the render, as it does in
    // the session test below.
    const build = (name: string, session = () => true, kind = 'tab') =>
      renderHook(() => useLastingHost(kind, name, session), { wrapper });
    return { build };
  };

  test('is the newest one built, the tapped one or a rebuilt copy; none once all have gone', () => {
    const { build } = scope();
    const tapped = build('first');
    expect(tapped.result.current()).toBe('first');

    const rebuilt = build('second');
    expect(tapped.result.current()).toBe('second');
    tapped.unmount();
    // The getter of an unmounted host still works: an action that outlives its screen can ask for
    // the screen that took its place.
    expect(tapped.result.current()).toBe('second');
    rebuilt.unmount();
    expect(tapped.result.current()).toBeNull();
  });

  test('is none once the session of the tap has ended', () => {
    const { build } = scope();
    let current = true;
    const tapped = build('first', () => current);
    // This newer host has a session check that stays true, yet the tapped one must get null: the
    // session that counts is the one of the tap, so an outcome does not reach the next session's
    // screen.
    build('next session');
    current = false;
    expect(tapped.result.current()).toBeNull();
  });

  test('is only of its own kind', () => {
    const { build } = scope();
    const tapped = build('plan tab');
    // Built later, but of another kind, so it does not replace the tab as the newest host of
    // 'tab'.
    const other = build('dashboard', () => true, 'dashboard');
    expect(tapped.result.current()).toBe('plan tab');
    expect(other.result.current()).toBe('dashboard');
  });
});

describe('a control re-armed after its action', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('is armed at first, not while busy, and only a moment after each end', () => {
    const view = renderHook(({ busy }: { busy: boolean }) => useRearmed(busy), {
      initialProps: { busy: false },
    });
    expect(view.result.current).toBe(true);
    view.rerender({ busy: true });
    expect(view.result.current).toBe(false);
    view.rerender({ busy: false });
    // The end of the action alone does not arm the control; the delay starts here.
    expect(view.result.current).toBe(false);
    // Stops one millisecond short of the delay, so the next single millisecond proves the limit is
    // exactly armingMs.
    act(() => jest.advanceTimersByTime(armingMs - 1));
    expect(view.result.current).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(view.result.current).toBe(true);

    // A second round shows that the delay applies again after a later action, not just after the
    // first.
    view.rerender({ busy: true });
    view.rerender({ busy: false });
    expect(view.result.current).toBe(false);
    act(() => jest.advanceTimersByTime(armingMs));
    expect(view.result.current).toBe(true);
  });
});
