import { useCallback, useEffect, useState } from 'react';

import { lenientId, type JsonRecord } from '../../core/json-record';
import { mechanicOf } from '../../core/kyc-dossier';
import { TorvaMechanicApi } from '../../core/torva-mechanic-api';
import { useService } from '../../service-scope';
import { useBusyActions } from '../common/busy-actions';
import { useLatestLoad } from '../common/latest-load';
import { usePullRefresh } from '../common/pull-refresh';
import { useStillShown } from '../common/still-shown';

/** One part of the page: its last answer, and whether the last try to get it failed. */
export interface ProfileSection<T> {
  /** Null until an answer has arrived. */
  value: T | null;
  failed: boolean;
}

/** How one request of a load ended; "skipped" when there was nothing to ask. */
type Outcome<T> = { kind: 'answered'; value: T } | { kind: 'failed' } | { kind: 'skipped' };

interface ProfileAnswers {
  dossier: Outcome<JsonRecord>;
  notifications: Outcome<unknown[]>;
  /** Skipped when the dossier names no usable mechanic id; failed when there was no dossier. */
  reviews: Outcome<JsonRecord>;
}

export interface ProfileState {
  /** The KYC dossier: who the mechanic is. */
  profile: ProfileSection<JsonRecord>;
  reviews: ProfileSection<JsonRecord>;
  notifications: ProfileSection<unknown[]>;
  /** True until the first load has ended, however it ended. */
  firstLoad: boolean;
  refreshing: boolean;
  /** Pull-to-refresh: the indicator stays until the load has ended. */
  refresh(): Promise<void>;
  /** "Réessayer" of a part that could not be loaded: loads the whole page again. */
  retry(): Promise<void>;
  retrying: boolean;
}

const notLoaded = { value: null, failed: false };

function settle<T>(request: Promise<T>): Promise<Outcome<T>> {
  return request.then(
    (value): Outcome<T> => ({ kind: 'answered', value }),
    (): Outcome<T> => ({ kind: 'failed' }),
  );
}

/** A failure keeps the last answer; a skipped request keeps it too, as a success would show it. */
function updated<T>(section: ProfileSection<T>, outcome: Outcome<T>): ProfileSection<T> {
  switch (outcome.kind) {
    case 'answered':
      return { value: outcome.value, failed: false };
    case 'failed':
      return { value: section.value, failed: true };
    case 'skipped':
      return { value: section.value, failed: false };
  }
}

/**
 * Who the mechanic is, their reviews and latest notifications. Each part stands on its own: one
 * that fails keeps its last answer, or says it could not be loaded, while the others show.
 * Failures raise no message bar.
 */
export function useProfileState(): ProfileState {
  const api = useService(TorvaMechanicApi);
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const busy = useBusyActions();
  const [profile, setProfile] = useState<ProfileSection<JsonRecord>>(notLoaded);
  const [reviews, setReviews] = useState<ProfileSection<JsonRecord>>(notLoaded);
  const [notifications, setNotifications] = useState<ProfileSection<unknown[]>>(notLoaded);
  const [firstLoad, setFirstLoad] = useState(true);

  const fetchAll = useCallback(async (): Promise<ProfileAnswers> => {
    const dossier = await settle(api.kyc());
    const mechanicId = dossier.kind === 'answered' ? lenientId(mechanicOf(dossier.value).id) : null;
    // Without a dossier the reviews cannot be asked for, but the notifications still can.
    const [notifications, reviews] = await Promise.all([
      settle(api.notifications()),
      mechanicId !== null
        ? settle(api.reviews(mechanicId))
        : Promise.resolve<Outcome<JsonRecord>>({
            kind: dossier.kind === 'answered' ? 'skipped' : 'failed',
          }),
    ]);
    return { dossier, notifications, reviews };
  }, [api]);

  const load = useCallback(async () => {
    try {
      await loads.run(fetchAll, (answers) => {
        setProfile((section) => updated(section, answers.dossier));
        setNotifications((section) => updated(section, answers.notifications));
        setReviews((section) => updated(section, answers.reviews));
      });
    } finally {
      if (stillShown()) setFirstLoad(false);
    }
  }, [fetchAll, loads, stillShown]);

  useEffect(() => {
    void load();
  }, [load]);

  const { refreshing, refresh } = usePullRefresh(load);

  return {
    profile,
    reviews,
    notifications,
    firstLoad,
    refreshing,
    refresh,
    retry: () => busy.run('retry', load),
    retrying: busy.isBusy('retry'),
  };
}
