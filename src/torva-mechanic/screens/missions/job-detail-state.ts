import {
  conversationOfBooking,
  isActiveStatus,
  type BookingConversation,
} from '../../core/mission-records';
import { lenientId, type JsonRecord } from '../../core/json-record';
import type { KeptBooking } from '../../core/kept-bookings';
import type { DeclaredPayment, StatusStep } from '../../core/kept-actions';
import { useBusyActions } from '../kit/busy-actions';
import { useRemote, type RemoteData } from '../kit/remote-data';
import { settle, updatedPart, type Part } from '../kit/remote-part';
import { useScreenPlatform } from '../kit/screen-platform';
import { useSeenByMechanic } from '../kit/tab-visibility';
import { usePageReturn } from '../navigation/pages';
import { useChatPage } from './chat-page';
import type { JobAction, JobContext } from './job-context';
import { useJobDeclaration } from './job-declaration-state';
import { useJobDiagnosis, type JobDiagnosis } from './job-diagnosis-state';
import { jobLinks, type JobLinks } from './job-links-state';
import { jobStatusActions, type JobStatusActions } from './job-status-state';
import { useJobTracking, type GpsCard } from './job-tracking-state';
import { useMissionServices } from './mission-services';
import {
  useKeptBookings,
  usePendingActions,
  useRoadServices,
  useSettledActions,
} from '../road/road-state';

export type { JobAction } from './job-context';
export type { GpsCard } from './job-tracking-state';

/** The page refreshes itself this often while shown, so that the server's changes appear. */
export const bookingRefreshMs = 15_000;

/** The booking, and the conversations, which may fail alone. */
export interface JobPage {
  booking: JsonRecord;
  conversations: Part<unknown[]>;
  /** Why the conversations failed this time; null when they arrived. */
  chatFailure: { error: unknown } | null;
}

export interface JobDetailState extends JobStatusActions, JobDiagnosis, JobLinks {
  data: RemoteData<JobPage>;
  conversation(page: JobPage): BookingConversation;
  gps: GpsCard;
  isBusy(action: JobAction): boolean;
  declarePayment(): Promise<void>;
  /** The copy kept of this booking, drawn when no load has succeeded since the start. */
  kept: KeptBooking | null;
  /** The steps taken and not yet sent, oldest first. */
  pendingSteps: StatusStep[];
  /** The declaration made and not yet sent. */
  pendingDeclaration: DeclaredPayment | null;
  /** "Annuler" on a kept action: it is not sent. */
  cancelPending(actionId: string): Promise<void>;
  openChat(conversation: BookingConversation): Promise<void>;
  /** "Autoriser la localisation": asks for the permission again and shares. */
  allowLocation(): Promise<void>;
}

/** One booking's page: its record, its actions, and the position sharing its status asks for. */
export function useJobDetailState(bookingId: number): JobDetailState {
  const services = useMissionServices();
  const { api, tracker, stillShown, showError } = services;
  const seen = useSeenByMechanic();
  const busy = useBusyActions();
  const platform = useScreenPlatform();
  const tracking = useJobTracking(tracker, bookingId);
  const openChatPage = useChatPage();
  const { outbox, keptBookings } = useRoadServices();
  const pending = usePendingActions();
  // Drawn again when the copies are read from storage after a restart.
  const kept = useKeptBookings().find((copy) => lenientId(copy.record.id) === bookingId) ?? null;

  /**
   * The booking must arrive; the chat may fail alone. A periodic load does nothing while
   * another runs, fails silently and leaves the tracker alone: with two active bookings it
   * would fight the missions list over which one to share.
   */
  const data = useRemote<JobPage>(
    async (previous) => {
      const [booking, conversations] = await Promise.all([
        api.booking(bookingId),
        settle(api.conversations()),
      ]);
      return {
        booking,
        conversations: updatedPart(previous?.conversations, conversations),
        chatFailure: conversations.kind === 'failed' ? { error: conversations.error } : null,
      };
    },
    {
      every: bookingRefreshMs,
      announceFailures: true,
      onArrive: (page, periodic) => {
        keptBookings.keepOne(page.booking);
        if (periodic) return;
        if (isActiveStatus(page.booking.status)) tracking.start();
        // A chat that failed must not read as a booking without one; the ticks stay silent.
        if (page.chatFailure !== null && seen()) showError(page.chatFailure.error);
      },
    },
  );

  // A kept step or declaration of this booking has gone (or was dropped): the truth is reloaded.
  useSettledActions(({ action }) => {
    if (action.kind !== 'message' && action.bookingId === bookingId) void data.reload();
  });

  // Back from the chat: the client may have answered a supplement meanwhile.
  usePageReturn(() => void data.tick());

  const job: JobContext = {
    bookingId,
    services,
    busy,
    outbox,
    booking: () => data.latest()?.booking ?? kept?.record ?? {},
    load: data.reload,
  };
  const pendingSteps = pending.filter(
    (action): action is StatusStep => action.kind === 'status' && action.bookingId === bookingId,
  );
  const pendingDeclaration =
    pending.find(
      (action): action is DeclaredPayment =>
        action.kind === 'declaration' && action.bookingId === bookingId,
    ) ?? null;
  const diagnosis = useJobDiagnosis(job);
  const declarePayment = useJobDeclaration(job);

  const allowLocation = () =>
    busy.run('location', async () => {
      if (stillShown()) await tracker.allowLocation(bookingId);
    });

  const openChat = ({ conversationId, selfId }: BookingConversation) =>
    busy.run('conversation', async () => {
      if (conversationId !== null) await openChatPage(conversationId, selfId);
    });

  return {
    data,
    conversation: (page) => conversationOfBooking(page.conversations.value ?? [], bookingId),
    gps: tracking.gps,
    isBusy: busy.isBusy,
    ...jobStatusActions(job, tracking),
    ...diagnosis,
    ...jobLinks(job, platform),
    declarePayment,
    kept,
    pendingSteps,
    pendingDeclaration,
    // A step taken back takes the later ones with it: they cannot go without it.
    cancelPending: async (actionId) => {
      const at = pendingSteps.findIndex((step) => step.id === actionId);
      const taken = at < 0 ? [actionId] : pendingSteps.slice(at).map((step) => step.id);
      for (const id of taken.reverse()) await outbox.cancel(id);
    },
    openChat,
    allowLocation,
  };
}
