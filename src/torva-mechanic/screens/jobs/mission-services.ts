import { InterventionTracker } from '../../core/intervention-tracker';
import { useService } from '../../service-scope';
import { useDialogs } from '../common/dialogs';
import { usePages } from '../common/pages';
import { useScreenServices } from '../common/screen-services';

/** What the mission pages work with, and their one way of showing a failure. */
export function useMissionServices() {
  const screen = useScreenServices();
  const tracker = useService(InterventionTracker);
  const dialogs = useDialogs();
  const pages = usePages();
  return { ...screen, tracker, dialogs, pages };
}
