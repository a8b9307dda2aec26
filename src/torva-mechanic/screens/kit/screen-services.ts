import { useCallback, useState } from 'react';

import { ApiClient } from '../../core/api-client';
import { TorvaMechanicApi } from '../../core/torva-mechanic-api';
import { useService } from '../../service-scope';
import { useMessageBar } from '../widgets/message-bar';
import { useStillShown } from './still-shown';

/** What every screen works with, and its one way of showing a failure. */
export function useScreenServices() {
  const api = useService(TorvaMechanicApi);
  const client = useService(ApiClient);
  const bar = useMessageBar();
  const shown = useStillShown();
  // Taken when the screen is first built: the session it is shown in.
  const [sessionCurrent] = useState(() => client.sessionCheck());
  /** After every wait: false once the screen has gone or the session it was shown in has ended. */
  const stillShown = useCallback(() => shown() && sessionCurrent(), [shown, sessionCurrent]);
  /** The error's text in the message bar, unless the screen has gone. */
  const showError = useCallback(
    (error: unknown) => {
      if (stillShown()) bar.show(client.message(error));
    },
    [bar, client, stillShown],
  );
  return { api, client, bar, stillShown, sessionCurrent, showError };
}
