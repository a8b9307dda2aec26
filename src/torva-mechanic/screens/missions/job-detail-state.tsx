import { useCallback, useRef, useState, useSyncExternalStore } from 'react';

import { isSet, textOrEmpty, type JsonRecord } from '../../core/json-record';
import { money } from '../../core/labels';
import {
  bookingAmount,
  conversationOfBooking,
  isActiveStatus,
  type BookingConversation,
} from '../../core/mission-records';
import {
  PaymentDeclarationContent,
  unreadableAmount,
  wholeFrancsText,
  type PaymentDeclaration,
} from './payment-declaration';
import { useBusyActions } from '../kit/busy-actions';
import { usePageReturn } from '../navigation/pages';
import { useRemote, type RemoteData } from '../kit/remote-data';
import { settle, updatedPart, type Part } from '../kit/remote-part';
import { useScreenPlatform } from '../kit/screen-platform';
import { MechanicChatScreen } from './chat-screen';
import { geoLink, mapPageLink, telLink } from './mission-links';
import { useMissionServices } from './mission-services';

const noAppText = 'Aucune application ne peut ouvrir ce lien.';

/** The page refreshes itself this often while shown, so that the server's changes appear. */
export const bookingRefreshMs = 15_000;

/** The actions of the page that take no second tap while they run. */
export type JobAction =
  | 'advance'
  | 'abandon'
  | 'diagnosis'
  | 'declaration'
  | 'location'
  | 'route'
  | 'call'
  | 'conversation';

/** The booking, and the conversations, which may fail alone. */
export interface JobPage {
  booking: JsonRecord;
  conversations: Part<unknown[]>;
}

/**
 * What the GPS card says for an active booking: shared for real, or not shared because the
 * location was refused or the stream could not start; null while the tracker has no answer.
 */
export type GpsCard = 'active' | 'inactive' | null;

export interface JobDetailState {
  data: RemoteData<JobPage>;
  conversation(page: JobPage): BookingConversation;
  gps: GpsCard;
  chosenFault: string | null;
  chooseFault(code: string): void;
  explanation: string;
  setExplanation(text: string): void;
  isBusy(action: JobAction): boolean;
  advance(nextStatus: string): Promise<void>;
  abandon(): Promise<void>;
  submitDiagnosis(): Promise<void>;
  declarePayment(): Promise<void>;
  openChat(conversation: BookingConversation): Promise<void>;
  /** "Autoriser la localisation": asks for the permission again and shares. */
  allowLocation(): Promise<void>;
  navigate(latitude: number, longitude: number): Promise<void>;
  open(link: string): Promise<void>;
  call(phone: string): Promise<void>;
}

/** What was typed in a declaration the server refused, to offer it again. */
interface DeclarationDraft {
  amountText: string;
  method: string;
}

/** One booking's page: its record, its actions, and the position sharing its status asks for. */
export function useJobDetailState(bookingId: number): JobDetailState {
  const { api, tracker, bar, dialogs, pages, stillShown, sessionCurrent, showError } =
    useMissionServices();
  const busy = useBusyActions();
  const { launcher, openStreetMapHost } = useScreenPlatform();
  const [chosenFault, setChosenFault] = useState<string | null>(null);
  const [explanation, setExplanation] = useState('');
  const draft = useRef<DeclarationDraft | null>(null);
  const sharing = useSyncExternalStore(
    useCallback((listener: () => void) => tracker.addListener(listener), [tracker]),
    () => tracker.sharing,
  );

  const startTracking = useCallback(() => void tracker.follow(bookingId), [tracker, bookingId]);
  const stopTracking = useCallback(() => tracker.stop(bookingId), [tracker, bookingId]);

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
      return { booking, conversations: updatedPart(previous?.conversations, conversations) };
    },
    {
      every: bookingRefreshMs,
      announceFailures: true,
      onArrive: (page, periodic) => {
        if (!periodic && isActiveStatus(page.booking.status)) startTracking();
      },
    },
  );
  const load = data.reload;

  // Back from the chat: the client may have answered a supplement meanwhile.
  usePageReturn(() => void data.tick());

  const record = data.latest()?.booking ?? {};

  /** A refused status changes nothing: no reload, no change to the sharing. */
  const status = async (next: string) => {
    try {
      await api.setStatus(bookingId, next);
    } catch (error) {
      showError(error);
      return;
    }
    // Answered after the session ended: nothing is acted on (the sharing stopped with it).
    if (!sessionCurrent()) return;
    await load();
    if (isActiveStatus(next) && stillShown()) startTracking();
    // Stopping still applies once the page has gone: the booking no longer needs sharing.
    if (next === 'completed' || next === 'cancelled') await stopTracking();
  };

  const advance = (next: string) =>
    busy.run('advance', async () => {
      if (next === 'completed') {
        const confirmed = await dialogs.confirm({
          title: 'Terminer l’intervention ?',
          message:
            'Le client sera invité à confirmer la fin du service. Cette étape ne peut pas être annulée.',
          cancelLabel: 'Pas encore',
          confirmLabel: 'Terminer',
          confirmStyle: 'filled',
          // It opens over the button that was tapped: a double tap must not confirm.
          armsAfterAppearing: true,
        });
        // An answer given after the page went sends nothing.
        if (!confirmed || !stillShown()) return;
      }
      await status(next);
    });

  const abandon = () =>
    busy.run('abandon', async () => {
      const confirmed = await dialogs.confirm({
        title: 'Abandonner la mission ?',
        message:
          'Le client sera prévenu et TORVA traitera sa demande. Le gain prévu pour cette mission sera annulé.',
        cancelLabel: 'Continuer la mission',
        confirmLabel: 'Abandonner',
        confirmStyle: 'danger',
      });
      if (!confirmed || !stillShown()) return;
      await status('cancelled');
      if (stillShown() && textOrEmpty(data.latest()?.booking.status) === 'cancelled') pages.close();
    });

  const submitDiagnosis = () =>
    busy.run('diagnosis', async () => {
      const faultCode = chosenFault ?? textOrEmpty(record.breakdown_type);
      if (faultCode === '') {
        bar.show('Choisissez la panne constatée');
        return;
      }
      try {
        const result = await api.submitFieldDiagnosis(bookingId, faultCode);
        if (isSet(result.supplement_required)) {
          const supplement = await api.createSupplement(bookingId, faultCode, explanation.trim());
          if (stillShown()) {
            bar.show(
              `Supplément de ${money(supplement.supplement_amount)} envoyé au client. Attendez son accord avant les travaux supplémentaires.`,
            );
          }
        } else if (stillShown()) {
          bar.show('Diagnostic terrain enregistré et envoyé à Pravex pour validation.');
        }
        await load();
      } catch (error) {
        showError(error);
      }
    });

  const declarePayment = () =>
    busy.run('declaration', async () => {
      const offered = draft.current ?? {
        amountText: wholeFrancsText(bookingAmount(record)),
        method: 'cash',
      };
      const answer = await dialogs.open<PaymentDeclaration>((close) => (
        <PaymentDeclarationContent
          initialAmount={offered.amountText}
          initialMethod={offered.method}
          close={close}
        />
      ));
      if (answer === null || !stillShown()) return;
      if (answer.amount === null) {
        // An empty field declares nothing; digits that are no amount are said so, and kept.
        if (!/\d/.test(answer.amountText)) return;
        draft.current = { amountText: answer.amountText, method: answer.method };
        bar.show(unreadableAmount);
        return;
      }
      try {
        await api.declareServicePayment(bookingId, answer.amount, answer.method);
      } catch (error) {
        // Offered again as typed, so the mechanic only corrects what the server refused.
        draft.current = { amountText: answer.amountText, method: answer.method };
        showError(error);
        return;
      }
      draft.current = null;
      if (stillShown()) bar.show('Paiement déclaré.');
      await load();
    });

  const allowLocation = () =>
    busy.run('location', async () => {
      if (stillShown()) await tracker.allowLocation(bookingId);
    });

  const open = async (link: string) => {
    const opened = await launcher.open(link).catch(() => false);
    if (!opened && stillShown()) bar.show(noAppText);
  };

  const navigate = (latitude: number, longitude: number) =>
    busy.run('route', async () => {
      const opened = await launcher.open(geoLink(latitude, longitude)).catch(() => false);
      if (!opened) await open(mapPageLink(openStreetMapHost, latitude, longitude));
    });

  const call = (phone: string) =>
    busy.run('call', async () => {
      const link = telLink(phone);
      if (link === null) bar.show(noAppText);
      else await open(link);
    });

  const openChat = ({ conversationId, selfId }: BookingConversation) =>
    busy.run('conversation', async () => {
      if (conversationId === null) return;
      await pages.open(<MechanicChatScreen conversationId={conversationId} selfId={selfId} />, {
        title: 'Discussion client',
      });
    });

  const shownBooking = sharing.kind === 'idle' ? null : sharing.bookingId;
  const gps: GpsCard =
    shownBooking !== bookingId ? null : sharing.kind === 'sharing' ? 'active' : 'inactive';

  return {
    data,
    conversation: (page) => conversationOfBooking(page.conversations.value ?? [], bookingId),
    gps,
    chosenFault,
    chooseFault: setChosenFault,
    explanation,
    setExplanation,
    isBusy: busy.isBusy,
    advance,
    abandon,
    submitDiagnosis,
    declarePayment,
    openChat,
    allowLocation,
    navigate,
    open,
    call,
  };
}
