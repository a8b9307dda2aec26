import { lenientId, type JsonRecord } from '../../core/json-record';
import { mechanicOf } from '../../core/kyc-dossier';
import { useRemote, type RemoteData } from '../kit/remote-data';
import { settle, updatedPart, type Outcome, type Part } from '../kit/remote-part';
import { useScreenServices } from '../kit/screen-services';

/** The three parts of the page; each stands on its own. */
export interface ProfileData {
  /** The KYC dossier: who the mechanic is. */
  profile: Part<JsonRecord>;
  reviews: Part<JsonRecord>;
  notifications: Part<unknown[]>;
}

/**
 * Who the mechanic is, their reviews and latest notifications. A part that fails keeps its
 * last answer, or says it could not be loaded, while the others show. Failures raise no
 * message bar.
 */
export function useProfileState(): RemoteData<ProfileData> {
  const { api } = useScreenServices();
  return useRemote<ProfileData>(
    async (previous) => {
      const dossier = await settle(api.kyc());
      const mechanicId =
        dossier.kind === 'answered' ? lenientId(mechanicOf(dossier.value).id) : null;
      // Without a dossier the reviews cannot be asked for, but the notifications still can.
      const [notifications, reviews] = await Promise.all([
        settle(api.notifications()),
        mechanicId !== null
          ? settle(api.reviews(mechanicId))
          : Promise.resolve<Outcome<JsonRecord>>({
              kind: dossier.kind === 'answered' ? 'skipped' : 'failed',
            }),
      ]);
      return {
        profile: updatedPart(previous?.profile, dossier),
        notifications: updatedPart(previous?.notifications, notifications),
        reviews: updatedPart(previous?.reviews, reviews),
      };
    },
    // New notifications or reviews show when the mechanic comes back to the tab.
    { tickWhenSelected: true },
  );
}
