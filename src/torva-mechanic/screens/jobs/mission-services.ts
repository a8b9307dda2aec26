import { useCallback } from 'react';

import { ApiClient } from '../../core/api-client';
import { InterventionTracker } from '../../core/intervention-tracker';
import { TorvaMechanicApi } from '../../core/torva-mechanic-api';
import { useService } from '../../service-scope';
import { useDialogs } from '../common/dialogs';
import { useMessageBar } from '../common/message-bar';
import { usePages } from '../common/pages';
import { useStillShown } from '../common/still-shown';

/** What the mission pages work with, and their one way of showing a failure. */
export function useMissionServices() {
  const api = useService(TorvaMechanicApi);
  const client = useService(ApiClient);
  const tracker = useService(InterventionTracker);
  const bar = useMessageBar();
  const dialogs = useDialogs();
  const pages = usePages();
  const stillShown = useStillShown();
  /** The error's text in the message bar, unless the page has gone. */
  const showError = useCallback(
    (error: unknown) => {
      if (stillShown()) bar.show(client.message(error));
    },
    [bar, client, stillShown],
  );
  return { api, tracker, bar, dialogs, pages, stillShown, showError };
}
