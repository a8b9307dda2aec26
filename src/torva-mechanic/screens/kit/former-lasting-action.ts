import { useEffect, useRef, useState } from 'react';

import { useService } from '../../service-scope';
import { InFlightActions } from './in-flight-actions';

/**
 * Calls `onEnded` once the lasting action of `key` that was running when the screen was built
 * (started by a former copy of it, e.g. a tab selected again) has ended, if the screen is
 * still there: what it changed is then worth a reload. What the screen starts itself ends in
 * its own code.
 */
export function useFormerLastingActionEnd(key: string, onEnded: () => void): void {
  const inFlight = useService(InFlightActions);
  const [runningAtStart] = useState(() => inFlight.isRunning(key));
  const latest = useRef(onEnded);
  latest.current = onEnded;
  useEffect(() => {
    if (!runningAtStart) return undefined;
    let gone = false;
    void inFlight.settled(key).then(() => {
      if (!gone) latest.current();
    });
    return () => {
      gone = true;
    };
  }, [inFlight, key, runningAtStart]);
}
