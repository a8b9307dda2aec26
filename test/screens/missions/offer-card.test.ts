/*
 * Checks the mapping from a raw offer record to the model its card shows, as a table of input and
 * complete expected card. The rows go from locked offers to free ones, and within each group from
 * the special states to the plain one, which shows which state wins when several hold.
 */
import type { JsonRecord } from '../../../src/torva-mechanic/core/json-record';
import {
  offerCard,
  type OfferCardModel,
} from '../../../src/torva-mechanic/screens/missions/offer-card';
import { freeOffer, lockedOffer } from '../../support/fake-missions';

const estimate = 'Estimation à encaisser auprès du client';
const lockedLine = 'Détail après paiement de l’accès, ou gratuit avec un forfait.';
const reservedLine = 'Un autre mécanicien est en train de payer cette demande.';

describe('offerCard', () => {
  // The first row sets both payment_pending and reserved: the chip then reads "Paiement en cours",
  // while the subtitle still carries the reserved line. A distance of 0 is printed as "0 km",
  // whereas null or a missing distance leaves that part out. The amount may be a string, as '8000'
  // gives "8,000 FCFA", and a missing fee or amount counts as 0. Only a literal true locks the
  // card, so 'true' yields a free one.
  test.each<[string, JsonRecord, OfferCardModel]>([
    [
      'locked, payment in progress (and reserved)',
      { ...lockedOffer, payment_pending: true, reserved: true },
      {
        locked: true,
        title: 'Batterie • 12,000 FCFA',
        subtitle: `${estimate}\n${reservedLine}`,
        trailing: { kind: 'chip', label: 'Paiement en cours' },
      },
    ],
    [
      'locked, held by another mechanic',
      { ...lockedOffer, reserved: true },
      {
        locked: true,
        title: 'Batterie • 12,000 FCFA',
        subtitle: `${estimate}\n${reservedLine}`,
        trailing: { kind: 'chip', label: 'Réservée' },
      },
    ],
    [
      'locked',
      { ...lockedOffer, distance_km: 0 },
      {
        locked: true,
        title: 'Batterie • 12,000 FCFA',
        subtitle: `${estimate} • 0 km\n${lockedLine}`,
        trailing: { kind: 'unlock', label: 'Payer 1,000 FCFA' },
      },
    ],
    [
      'locked, without category',
      { id: 4, access_required: true, estimated_service_amount: '8000' },
      {
        locked: true,
        title: 'Nouvelle demande • 8,000 FCFA',
        subtitle: `${estimate}\n${lockedLine}`,
        trailing: { kind: 'unlock', label: 'Payer 0 FCFA' },
      },
    ],
    [
      'free, held by another mechanic',
      { ...freeOffer, reserved: true },
      {
        locked: false,
        title: 'Batterie faible ou défectueuse • 15,000 FCFA',
        subtitle: `${estimate} • 2.5 km`,
        trailing: { kind: 'reserved' },
      },
    ],
    [
      'free',
      { ...freeOffer, distance_km: null },
      {
        locked: false,
        title: 'Batterie faible ou défectueuse • 15,000 FCFA',
        subtitle: estimate,
        trailing: { kind: 'accept' },
      },
    ],
    [
      'free because the flag is not the literal true, without any amount',
      { id: 3, access_required: 'true', category_name: 'Pneus' },
      {
        locked: false,
        title: 'Intervention • 0 FCFA',
        subtitle: estimate,
        trailing: { kind: 'accept' },
      },
    ],
  ])('%s', (_case, offer, card) => {
    // toEqual compares the whole model, so an extra defined field on the card fails a row as much
    // as a wrong text does.
    expect(offerCard(offer)).toEqual(card);
  });
});
