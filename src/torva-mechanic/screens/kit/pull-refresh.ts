import { useCallback, useState } from 'react';

import { useStillShown } from './still-shown';

/** A list's pull-down gesture. */
export interface PullRefresh {
  refreshing: boolean;
  /** Runs `load`; the indicator stays until it has ended, however it ended. */
  refresh(): Promise<void>;
}

/** The pull-to-refresh of one screen over its own load. */
export function usePullRefresh(load: () => Promise<unknown>): PullRefresh {
  const stillShown = useStillShown();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (stillShown()) setRefreshing(false);
    }
  }, [load, stillShown]);
  return { refreshing, refresh };
}
