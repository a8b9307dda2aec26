import { useCallback } from 'react';

import { ApiClient } from '../../core/api-client';
import { TorvaMechanicApi } from '../../core/torva-mechanic-api';
import { useService } from '../../service-scope';
import { useMessageBar } from './message-bar';
import { useStillShown } from './still-shown';

/** What every screen works with, and its one way of showing a failure. */
export function useScreenServices() {
  const api = useService(TorvaMechanicApi);
  const client = useService(ApiClient);
  const bar = useMessageBar();
  const stillShown = useStillShown();
  /** The error's text in the message bar, unless the screen has gone. */
  const showError = useCallback(
    (error: unknown) => {
      if (stillShown()) bar.show(client.message(error));
    },
    [bar, client, stillShown],
  );
  return { api, client, bar, stillShown, showError };
}
