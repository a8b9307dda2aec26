import { useCallback, useEffect, useState } from 'react';

import { lenientId, type JsonRecord } from '../../core/json-record';
import { mechanicOf } from '../../core/kyc-dossier';
import { TorvaMechanicApi } from '../../core/torva-mechanic-api';
import { useService } from '../../service-scope';
import { useLatestLoad } from '../common/latest-load';
import { useStillShown } from '../common/still-shown';

interface ProfileAnswers {
  dossier: JsonRecord;
  notifications: unknown[];
  /** Null when the dossier names no usable mechanic id: the reviews were not asked for. */
  reviews: JsonRecord | null;
}

export interface ProfileState {
  dossier: JsonRecord | null;
  reviewsAnswer: JsonRecord | null;
  notifications: unknown[];
  /** True until the first load has ended, however it ended. */
  firstLoad: boolean;
  refreshing: boolean;
  /** Pull-to-refresh: the indicator stays until the load has ended. */
  refresh(): Promise<void>;
}

/** Who the mechanic is, their reviews and latest notifications. Failed loads say nothing. */
export function useProfileState(): ProfileState {
  const api = useService(TorvaMechanicApi);
  const stillShown = useStillShown();
  const loads = useLatestLoad();
  const [dossier, setDossier] = useState<JsonRecord | null>(null);
  const [reviewsAnswer, setReviewsAnswer] = useState<JsonRecord | null>(null);
  const [notifications, setNotifications] = useState<unknown[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const fetchAll = useCallback(async (): Promise<ProfileAnswers> => {
    const dossier = await api.kyc();
    const mechanicId = lenientId(mechanicOf(dossier).id);
    const [notifications, reviews] = await Promise.all([
      api.notifications(),
      mechanicId === null ? Promise.resolve(null) : api.reviews(mechanicId),
    ]);
    return { dossier, notifications, reviews };
  }, [api]);

  const load = useCallback(async () => {
    try {
      await loads.run(fetchAll, (answers) => {
        setDossier(answers.dossier);
        setNotifications(answers.notifications);
        if (answers.reviews !== null) setReviewsAnswer(answers.reviews);
      });
    } catch {
      // The page keeps what it showed; nothing to tell.
    } finally {
      if (stillShown()) setFirstLoad(false);
    }
  }, [fetchAll, loads, stillShown]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (stillShown()) setRefreshing(false);
    }
  };

  return { dossier, reviewsAnswer, notifications, firstLoad, refreshing, refresh };
}
