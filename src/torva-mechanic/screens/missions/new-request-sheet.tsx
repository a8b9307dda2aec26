import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useAppUpdateScope } from '../../../app-update/app-update-scope';
import { DsButton, DsTextButton, dsPalette } from '../../../ds-mobile-ui';
import { textForm, type JsonRecord } from '../../core/json-record';
import { money } from '../../core/labels';
import { OfferAnnouncements } from '../../core/offer-announcements';
import type { OfferRecord } from '../../core/record-fields';
import { useService } from '../../service-scope';
import { useArmed } from '../kit/arming';
import { InFlightActions } from '../kit/in-flight-actions';
import { useScreenPlatform } from '../kit/screen-platform';
import { useOpenDialogCount, useDialogs } from '../widgets/dialog-provider';
import { DialogTitle } from '../widgets/dialog-title';
import type { CloseDialog } from '../widgets/dialog-types';
import { useLastingHost } from '../kit/lasting-host';
import { useJobPages } from './job-page';
import { useMissionServices } from './mission-services';
import { OfferSummary, offerCard } from './offer-card';
import { useOfferActions } from './offer-actions';

export const goneText = 'Cette demande n’est plus disponible.';

/** How a sheet was answered; null for "Plus tard" or a dismissal. */
type SheetAnswer = 'accept' | 'unlock' | 'gone';

/**
 * Announces each new dispatch offer over whatever tab or page shows, one sheet at a time, with
 * a sound and a vibration; its actions are the missions list's own. Drawn by the home, for as
 * long as it lives; draws nothing itself.
 */
export function NewRequestSheets() {
  const announcements = useService(OfferAnnouncements);
  const inFlight = useService(InFlightActions);
  const updateRequired = useAppUpdateScope()?.mandatory ?? false;
  const dialogs = useDialogs();
  const openDialogs = useOpenDialogCount();
  const { bar, stillShown, sessionCurrent } = useMissionServices();
  const { attention } = useScreenPlatform();
  const jobPages = useJobPages();
  // The lists reload on their own period: nothing to reload here.
  const host = useLastingHost(
    'new-request-sheets',
    { reload: () => Promise.resolve(), openJob: jobPages.open },
    sessionCurrent,
  );
  const actions = useOfferActions(host);
  const sheet = useRef<{ key: string; close: CloseDialog<SheetAnswer> } | null>(null);

  const paying = inFlight.paymentRunning();
  const otherDialogOpen = openDialogs > (sheet.current === null ? 0 : 1);
  useEffect(() => {
    announcements.update({ paying, updateRequired, otherDialogOpen });
  }, [announcements, paying, updateRequired, otherDialogOpen]);

  const current = announcements.current;
  const key = current === null ? null : textForm(current.offer.id);
  const gone = current?.gone ?? false;

  useEffect(() => {
    if (key === null || gone || sheet.current !== null) return;
    let close: CloseDialog<SheetAnswer> = () => undefined;
    const answer = dialogs.open<SheetAnswer>(
      (closeSheet) => {
        close = closeSheet;
        return <NewRequestContent close={closeSheet} />;
      },
      { alert: true },
    );
    sheet.current = { key, close: (value) => close(value) };
    attention.signal();
    void answer.then((given) => {
      sheet.current = null;
      // The offer as last listed: what the mechanic saw when answering.
      const offer = announcements.current?.offer ?? null;
      if (given === 'gone') {
        if (stillShown()) bar.show(goneText);
      } else if (offer !== null && given === 'accept') {
        void actions.acceptOffer(offer);
      } else if (offer !== null && given === 'unlock') {
        // The sheet's "Payer …" was the yes: the provider choice comes next.
        void actions.unlockOffer(offer, { confirmed: true });
        // Started already: no other sheet slips in before its first dialog.
        announcements.update({ paying: inFlight.paymentRunning() });
      }
      announcements.answered();
    });
    // Opened once per offer: the sheet lives on after this effect runs again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, gone]);

  useEffect(() => {
    if (gone && sheet.current?.key === key) sheet.current.close('gone');
  }, [gone, key]);

  return null;
}

/** The sheet's content: the offer as last listed, its main action and "Plus tard". */
function NewRequestContent({ close }: { close: CloseDialog<SheetAnswer> }) {
  const current = useService(OfferAnnouncements).current;
  const offer = (current?.offer ?? {}) as OfferRecord;
  const card = offerCard(offer);
  // A tap meant for what was there before the sheet came never pays.
  const armed = useArmed(`new-request-${textForm(offer.id)}`);
  return (
    <>
      <DialogTitle>Nouvelle demande</DialogTitle>
      <Dialog.Content style={styles.content} testID="new-request-sheet">
        <OfferSummary card={card}>
          <Text variant="labelLarge" style={styles.fee}>
            {card.locked ? `Accès : ${money((offer as JsonRecord).access_fee)}` : 'Gratuit'}
          </Text>
        </OfferSummary>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <DsTextButton onPress={() => close(null)}>Plus tard</DsTextButton>
        {card.trailing.kind === 'unlock' ? (
          <DsButton disabled={!armed} onPress={() => close('unlock')}>
            {card.trailing.label}
          </DsButton>
        ) : card.trailing.kind === 'accept' ? (
          <DsButton disabled={!armed} onPress={() => close('accept')}>
            Accepter
          </DsButton>
        ) : (
          // Taken meanwhile by another mechanic's payment: nothing to do but wait.
          <Text variant="labelLarge" style={styles.held}>
            {card.trailing.kind === 'chip' ? card.trailing.label : 'Réservée'}
          </Text>
        )}
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 8 },
  fee: { color: dsPalette.ink, marginTop: 4 },
  actions: { flexWrap: 'wrap-reverse', gap: 8 },
  held: { color: dsPalette.ink, paddingHorizontal: 12, paddingVertical: 10 },
});
