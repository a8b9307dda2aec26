/*
 * Holds one booking's page: it loads the booking together with the conversations, and runs the
 * status changes, field diagnosis, payment declaration and links. Status changes, a diagnosis sent
 * and a payment declared end in the same `load`, so the page shows the server's record and not a
 * local guess. That record also decides whether position sharing starts. Results that arrive after
 * the page has gone are mostly dropped through `stillShown`, but the requests themselves are not
 * cancelled.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { UrlLauncher } from '../../../platform/url-launcher';
import { appSettings } from '../../core/config';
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
  wholeFrancsText,
  type PaymentDeclaration,
} from './payment-declaration';
import { geoLink, mapPageLink, telLink } from './mission-links';
import { useMissionServices } from './mission-services';

const noAppText = 'Aucune application ne peut ouvrir ce lien.';

export interface JobDetailState {
  /** Null before the first successful load. */
  booking: JsonRecord | null;
  /**
   * True until the first load ends, well or badly. Later reloads do not raise it again, so the
   * page keeps its content meanwhile.
   */
  loading: boolean;
  conversation: BookingConversation;
  /**
   * Null until the mechanic picks one; `submitDiagnosis` then falls back on the booking's own
   * `breakdown_type`.
   */
  chosenFault: string | null;
  chooseFault(code: string): void;
  /**
   * Sent, trimmed, only when the diagnosis calls for a supplement.
   */
  explanation: string;
  setExplanation(text: string): void;
  advance(nextStatus: string): Promise<void>;
  abandon(): Promise<void>;
  submitDiagnosis(): Promise<void>;
  declarePayment(): Promise<void>;
  navigate(latitude: number, longitude: number): Promise<void>;
  open(link: string): Promise<void>;
  call(phone: string): Promise<void>;
}

/** One booking's page: its record, its actions, and the position sharing its status asks for. */
export function useJobDetailState(bookingId: number, launcher: UrlLauncher): JobDetailState {
  const { api, tracker, bar, dialogs, pages, stillShown, showError } = useMissionServices();
  const [booking, setBooking] = useState<JsonRecord | null>(null);
  const [conversations, setConversations] = useState<unknown[]>([]);
  const [loading, setLoading] = useState(true);
  const [chosenFault, setChosenFault] = useState<string | null>(null);
  const [explanation, setExplanation] = useState('');
  // The record as last stored, for decisions taken right after a load.
  const latest = useRef<JsonRecord | null>(null);

  // Memoized because `load` depends on it: a new function at each render would change `load` and
  // make the effect below fetch again. The promise is dropped, so a load does not wait for the
  // tracker.
  const startTracking = useCallback(() => void tracker.follow(bookingId), [tracker, bookingId]);
  const stopTracking = useCallback(() => tracker.stop(bookingId), [tracker, bookingId]);

  // Both requests must succeed: if either fails, neither result is stored and the page keeps the
  // record it had. Failures are caught here, so the actions that await `load` carry on after a
  // failed reload.
  const load = useCallback(async () => {
    try {
      const [record, list] = await Promise.all([api.booking(bookingId), api.conversations()]);
      if (stillShown()) {
        latest.current = record;
        setBooking(record);
        setConversations(list);
        // Reopening the page of a mission under way starts the sharing again with no tap. Leaving
        // the page does not end it, as no effect cleanup here stops the tracker.
        if (isActiveStatus(record.status)) startTracking();
      }
    } catch (error) {
      showError(error);
    } finally {
      if (stillShown()) setLoading(false);
    }
  }, [api, bookingId, showError, startTracking, stillShown]);

  useEffect(() => {
    void load();
  }, [load]);

  // Before the first load the actions read an empty record, so its fields are undefined instead of
  // throwing.
  const record = booking ?? {};

  /** A refused status changes nothing: no reload, no change to the sharing. */
  const status = async (next: string) => {
    try {
      await api.setStatus(bookingId, next);
    } catch (error) {
      showError(error);
      return;
    }
    await load();
    // Goes by the accepted status and not by the reloaded record, so the sharing starts even when
    // the reload failed.
    if (isActiveStatus(next)) startTracking();
    // Must come after the load, which starts the sharing itself if the record it brought still
    // reads as active.
    if (next === 'completed' || next === 'cancelled') await stopTracking();
  };

  const advance = async (next: string) => {
    // Only completion asks first; any other status given here is sent at once, so cancelling
    // belongs to `abandon`, which has its own dialog.
    if (next === 'completed') {
      const confirmed = await dialogs.confirm({
        title: 'Terminer l’intervention ?',
        message:
          'Le client sera invité à confirmer la fin du service. Cette étape ne peut pas être annulée.',
        cancelLabel: 'Pas encore',
        confirmLabel: 'Terminer',
        confirmStyle: 'filled',
      });
      if (!confirmed) return;
    }
    await status(next);
  };

  const abandon = async () => {
    const confirmed = await dialogs.confirm({
      title: 'Abandonner la mission ?',
      message:
        'Le client sera prévenu et TORVA traitera sa demande. Le gain prévu pour cette mission sera annulé.',
      cancelLabel: 'Continuer la mission',
      confirmLabel: 'Abandonner',
      confirmStyle: 'danger',
    });
    if (!confirmed) return;
    await status('cancelled');
    // `booking` in this closure is still the record from before the change, hence the ref. If the
    // server refused the status or the reload failed, the ref keeps the earlier status and the
    // page stays open with the error shown.
    if (stillShown() && textOrEmpty(latest.current?.status) === 'cancelled') pages.close();
  };

  const submitDiagnosis = async () => {
    // The mechanic's choice wins. With nothing chosen and a booking of type "battery", "battery"
    // is sent; with neither, the request is not made.
    const faultCode = chosenFault ?? textOrEmpty(record.breakdown_type);
    if (faultCode === '') {
      bar.show('Choisissez la panne constatée');
      return;
    }
    try {
      const result = await api.submitFieldDiagnosis(bookingId, faultCode);
      // The diagnosis has to be sent first, since its answer says whether a supplement is needed.
      // If creating the supplement fails, the diagnosis has already gone through; the error is
      // shown and the reload skipped.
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
  };

  const declarePayment = async () => {
    const answer = await dialogs.open<PaymentDeclaration>((close) => (
      <PaymentDeclarationContent
        initialAmount={wholeFrancsText(bookingAmount(record))}
        close={close}
      />
    ));
    // Nothing is sent when the dialog was cancelled, when the field held no digit, or when the
    // page closed meanwhile. "12 500,50" is declared as 12500; "0" is a real amount and goes
    // through, because only null is refused.
    if (answer === null || answer.amount === null || !stillShown()) return;
    try {
      await api.declareServicePayment(bookingId, answer.amount, answer.method);
      if (stillShown()) bar.show('Paiement déclaré.');
      await load();
    } catch (error) {
      showError(error);
    }
  };

  const open = async (link: string) => {
    // A launcher that throws counts as one that could not open the link, so both cases end in the
    // same message.
    const opened = await launcher.open(link).catch(() => false);
    if (!opened && stillShown()) bar.show(noAppText);
  };

  const navigate = async (latitude: number, longitude: number) => {
    // Calls the launcher directly and not `open`, which would show the message before the web map
    // had been tried. For 5 and -4.5 the first link starts with "geo:5.0,-4.5"; the message
    // appears only if the web page fails to open too.
    const opened = await launcher.open(geoLink(latitude, longitude)).catch(() => false);
    if (!opened) await open(mapPageLink(appSettings().openStreetMapHost, latitude, longitude));
  };

  return {
    booking,
    loading,
    conversation: conversationOfBooking(conversations, bookingId),
    chosenFault,
    chooseFault: setChosenFault,
    explanation,
    setExplanation,
    advance,
    abandon,
    submitDiagnosis,
    declarePayment,
    navigate,
    open,
    // `telLink` percent-encodes what a link may not carry: "07 08" becomes "tel:07%2008".
    call: (phone) => open(telLink(phone)),
  };
}
