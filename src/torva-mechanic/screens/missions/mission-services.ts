import { InterventionTracker } from '../../core/intervention-tracker';
import { useService } from '../../service-scope';
import { useDialogs } from '../widgets/dialog-provider';
import { usePages } from '../navigation/pages';
import { useScreenServices } from '../kit/screen-services';

/** What the mission pages work with, and their one way of showing a failure. */
export function useMissionServices() {
  const screen = useScreenServices();
  const tracker = useService(InterventionTracker);
  const dialogs = useDialogs();
  const pages = usePages();
  return { ...screen, tracker, dialogs, pages };
}
