/*
 * Turns an offer record into the texts and the control shown for it, then draws them. `offerCard`
 * is a plain function without hooks: from the offer's state it derives a model whose `trailing`
 * says which control fits. `OfferCard` draws that model through `OfferSummary` and `OfferControl`;
 * the new-request sheet uses the same model and summary but lays out its own buttons. Accepting
 * and paying are left to the callbacks.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Chip, Text } from 'react-native-paper';

import { DsButton, DsSurfaceCard, dsPalette } from '../../../ds-mobile-ui';
import { isSet, type JsonRecord } from '../../core/json-record';
import { faultLabel, money } from '../../core/labels';
import { offerAmount, offerCategory, offerDistance, offerState } from '../../core/mission-records';
import type { OfferRecord } from '../../core/record-fields';
import { BusyButton } from '../widgets/busy-button';

/**
 * Only `chip` and `unlock` carry a label, as theirs varies. `reserved` is the held form of a free
 * offer; a locked one that is held gets a `chip` instead. The new-request sheet shows both as
 * plain text, without a button.
 */
export type OfferTrailing =
  | { kind: 'chip'; label: string }
  | { kind: 'unlock'; label: string }
  | { kind: 'accept' }
  | { kind: 'reserved' };

export interface OfferCardModel {
  /**
   * Chooses the icon here, and on the sheet the access fee or "Gratuit".
   */
  locked: boolean;
  title: string;
  /**
   * One line for a free offer; a locked one adds a second after a line break.
   */
  subtitle: string;
  trailing: OfferTrailing;
}

const estimateText = 'Estimation à encaisser auprès du client';

/** What the card of an offer shows, from the offer's flags. */
export function offerCard(offer: OfferRecord): OfferCardModel {
  // The estimate to collect from the client, not the price of access, which is `access_fee` and
  // appears in the unlock label.
  const amount = money(offerAmount(offer));
  const distance = offerDistance(offer);
  // Without a distance the separator goes too, so the line never ends in a lone bullet.
  const estimate = distance === null ? estimateText : `${estimateText} • ${distance}`;
  const state = offerState(offer);
  // Only the two free states name the precise fault; the locked ones below show the category,
  // since the detail comes with the paid access.
  if (state === 'free' || state === 'freeReserved') {
    return {
      locked: false,
      title: `${faultLabel(offer.fault_code)} • ${amount}`,
      subtitle: estimate,
      trailing: state === 'free' ? { kind: 'accept' } : { kind: 'reserved' },
    };
  }
  const lockedLine = isSet(offer.reserved)
    ? 'Un autre mécanicien est en train de payer cette demande.'
    : 'Détail après paiement de l’accès, ou gratuit avec un forfait.';
  // Every state not named here ends as `unlock`, so a new locked state would offer payment unless
  // it gets its own branch.
  const trailing: OfferTrailing =
    state === 'lockedPaymentPending'
      ? { kind: 'chip', label: 'Paiement en cours' }
      : state === 'lockedReserved'
        ? { kind: 'chip', label: 'Réservée' }
        : { kind: 'unlock', label: `Payer ${money(offer.access_fee)}` };
  return {
    locked: true,
    title: `${offerCategory(offer)} • ${amount}`,
    subtitle: `${estimate}\n${lockedLine}`,
    trailing,
  };
}

export interface OfferCardProps {
  offer: JsonRecord;
  /** Its accept or unlock runs: the button reads "Chargement…" and takes no tap. */
  busy: boolean;
  onAccept(): void;
  onUnlock(): void;
}

export function OfferCard({ offer, busy, onAccept, onUnlock }: OfferCardProps) {
  // Derived again at each draw, so a reloaded offer changes its texts and its control together.
  const card = offerCard(offer);
  return (
    <DsSurfaceCard testID="offer-card">
      <OfferSummary card={card} />
      <View style={styles.trailing}>
        <OfferControl
          trailing={card.trailing}
          busy={busy}
          onAccept={onAccept}
          onUnlock={onUnlock}
        />
      </View>
    </DsSurfaceCard>
  );
}

/** The offer's icon, title and lines, on its card and on the sheet that announces it. */
export function OfferSummary({ card, children }: { card: OfferCardModel; children?: ReactNode }) {
  // `children` come under the subtitle, in the same column: the sheet puts its fee line there.
  return (
    <View style={styles.row}>
      <Avatar.Icon
        size={40}
        icon={card.locked ? 'lock' : 'check-decagram'}
        role="img"
        accessibilityLabel={card.locked ? 'Demande verrouillée' : 'Demande gratuite'}
      />
      <View style={styles.text}>
        <Text variant="titleMedium" style={styles.title}>
          {card.title}
        </Text>
        {/* Never cut: the locked line says what paying gives. */}
        <Text variant="bodyMedium">{card.subtitle}</Text>
        {children}
      </View>
    </View>
  );
}

/**
 * `busy` reaches only the two buttons that act; the chip and the reserved button have no handler
 * to call.
 */
function OfferControl(props: {
  trailing: OfferTrailing;
  busy: boolean;
  onAccept(): void;
  onUnlock(): void;
}) {
  const { trailing, busy } = props;
  // There is no default case: a kind added to `OfferTrailing` needs its own here to be drawn.
  switch (trailing.kind) {
    case 'chip':
      // Opaque and dark on light, so that it reads at 4.5:1 whatever is drawn behind it.
      return (
        <Chip compact style={styles.chip} textStyle={styles.chipText}>
          {trailing.label}
        </Chip>
      );
    case 'unlock':
      return (
        <BusyButton mode="contained" busy={busy} onPress={props.onUnlock}>
          {trailing.label}
        </BusyButton>
      );
    case 'accept':
      return (
        <BusyButton mode="contained" busy={busy} onPress={props.onAccept}>
          Accepter
        </BusyButton>
      );
    case 'reserved':
      return <DsButton disabled>Réservée</DsButton>;
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  text: { flex: 1, gap: 4 },
  title: { fontWeight: '700' },
  trailing: { alignItems: 'flex-end', marginTop: 12 },
  chip: { backgroundColor: dsPalette.lineGrey },
  chipText: { color: dsPalette.ink },
});
