/*
 * Opens links in other apps through the launcher and shows a message when that fails; a rejected
 * launch counts as not opened, so callers get no error from it.
 */
import type { ScreenFacilities } from '../kit/screen-platform';
import type { JobContext } from './job-context';
import { geoLink, mapPageLink, telLink } from './mission-links';

const noAppText = 'Aucune application ne peut ouvrir ce lien.';

export interface JobLinks {
  navigate(latitude: number, longitude: number): Promise<void>;
  open(link: string): Promise<void>;
  call(phone: string): Promise<void>;
}

/** The links the job page hands to other apps: the route, a map page, the client's phone. */
export function jobLinks(
  job: JobContext,
  { launcher, openStreetMapHost }: Pick<ScreenFacilities, 'launcher' | 'openStreetMapHost'>,
): JobLinks {
  const { bar, stillShown } = job.services;

  // Takes no busy key itself, so navigate and call can await it inside their own.
  const open = async (link: string) => {
    const opened = await launcher.open(link).catch(() => false);
    if (!opened && stillShown()) bar.show(noAppText);
  };

  const navigate = (latitude: number, longitude: number) =>
    job.busy.run('route', async () => {
      // A failure here stays silent because the map page is tried next; the message appears only
      // if both fail.
      const opened = await launcher.open(geoLink(latitude, longitude)).catch(() => false);
      if (!opened) await open(mapPageLink(openStreetMapHost, latitude, longitude));
    });

  const call = (phone: string) =>
    job.busy.run('call', async () => {
      const link = telLink(phone);
      if (link === null) bar.show(noAppText);
      else await open(link);
    });

  return { navigate, open, call };
}
