import { useEffect } from 'react';

import { WonMissionWatch } from '../../core/won-mission-watch';
import { useService } from '../../service-scope';
import { useBusyActions } from '../kit/busy-actions';
import { usePageShown } from '../navigation/pages';
import { useOpenDialogCount } from '../widgets/dialog-provider';
import { useJobPages } from './job-page';
import { useMissionServices } from './mission-services';
import { unlockMessages } from './offer-actions';

/**
 * Opens the mission that a payment confirmed on the phone has won, as soon as a list shows it:
 * at once over the home, or, while another page or a dialog is open, from the bar's "Ouvrir".
 * Drawn by the home; draws nothing.
 */
export function WonMissionOpener(): null {
  const watch = useService(WonMissionWatch);
  const homeOnTop = usePageShown();
  const dialogOpen = useOpenDialogCount() > 0;
  const jobPages = useJobPages();
  const { bar, stillShown } = useMissionServices();
  const busy = useBusyActions();

  useEffect(() => {
    if (!stillShown()) return;
    for (let bookingId = watch.takeWon(); bookingId !== null; bookingId = watch.takeWon()) {
      const won = bookingId;
      const open = () => busy.run(`won-${won}`, () => jobPages.open(won));
      // What the mechanic is doing is never covered by a page: the bar offers it instead.
      if (homeOnTop && !dialogOpen) {
        bar.show(unlockMessages.assigned);
        void open();
      } else {
        bar.show(unlockMessages.assigned, { label: 'Ouvrir', onPress: () => void open() });
      }
    }
  });
  return null;
}
