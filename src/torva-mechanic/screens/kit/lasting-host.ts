import { useCallback, useEffect, useRef } from 'react';

import { useService } from '../../service-scope';
import { InFlightActions } from './in-flight-actions';

/**
 * For a screen whose lasting actions may outlive it (a tab rebuilt while a payment or the
 * availability change runs): records this instance as the screen of `kind`, and gives the test
 * a lasting action runs after each wait instead of `stillShown`. It answers the newest screen
 * of that kind, this one or a rebuilt copy, as `host` describes it, while the session of the
 * tap holds; null once no such screen is built or the session has ended.
 */
export function useLastingHost<H>(
  kind: string,
  host: H,
  sessionCurrent: () => boolean,
): () => H | null {
  const inFlight = useService(InFlightActions);
  const latest = useRef(host);
  latest.current = host;
  useEffect(() => inFlight.addHost(kind, () => latest.current), [inFlight, kind]);
  return useCallback(
    () => (sessionCurrent() ? (inFlight.host(kind) as H | null) : null),
    [inFlight, kind, sessionCurrent],
  );
}
