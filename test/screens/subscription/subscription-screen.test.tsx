/*
 * Checks the subscription page from its wording up to its payment flows. The text functions are
 * tested directly on tables of odd server values; the screen is then rendered over a fake API and
 * a fake page launcher. A payment runs in a fixed order, which the tests follow by counting calls:
 * read the price, ask for providers, choose one, send the request, open any payment page, show the
 * message, load again. Answers held back with deferred promises freeze that order midway, so that
 * a second tap, a rebuilt tab or an unmount can be tried there. Failures must be arranged before
 * the step that consumes them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { HttpError } from '../../../src/torva-mechanic/core/http-client';
import type { JsonRecord } from '../../../src/torva-mechanic/core/json-record';
import { SubscriptionScreen } from '../../../src/torva-mechanic/screens/subscription/subscription-screen';
import {
  useSubscriptionState,
  type SubscriptionState,
} from '../../../src/torva-mechanic/screens/subscription/subscription-state';
import {
  historyTexts,
  planTexts,
  statusCardLines,
  type StatusLine,
} from '../../../src/torva-mechanic/screens/subscription/subscription-texts';
import { FakeApi } from '../../support/fake-api';
import { homeServices } from '../../support/fake-home';
import { fakeLauncher } from '../../support/fake-missions';
import { inServices, renderWithServices } from '../../support/render';
import { screenPlatform } from '../../support/fake-platform';
import { deferred } from '../../support/scripted-http';

/**
 * The paid plan most tests buy: its price leads through the providers, and its id 2 is the first
 * argument expected in the subscribe calls.
 */
const hebdo = {
  id: 2,
  name: 'Hebdo',
  price: 2500,
  duration_days: 7,
  description: 'Accès gratuit aux demandes.',
};
/**
 * The id is text on purpose: the purchase test expects it to be sent as the number 1. A price of 0
 * makes this the plan that needs no provider.
 */
const trial = { id: '1', name: 'Essai', price: 0, duration_days: 7, description: '' };
/**
 * Only the "pending" status gets an invoice drawn. The amount gives the button its label, "Payer
 * 500 FCFA", by which the tests find it.
 */
const pendingInvoice = {
  id: 88,
  label: 'Commission mission #12',
  created_at: '2026-02-01T10:00:00',
  amount: 500,
  status: 'pending',
};
/**
 * As the only provider it is used without a question. Adding the second one makes the picker
 * appear, and that one's requires_phone adds the number dialog.
 */
const testProvider = { code: 'test', name: 'Paiement test', simulated: true };
const wave = { code: 'wave', name: 'Wave', requires_phone: true };

/**
 * Rendering is left to the caller, so a test can still change api.providers or queue one-time
 * answers before the first load. The default overview gives three payment buttons: two plans and
 * one invoice.
 */
function setUp(overview: JsonRecord = { plans: [hebdo, trial], invoices: [pendingInvoice] }) {
  const api = new FakeApi();
  api.overview = overview;
  api.providers = [testProvider];
  const launcher = fakeLauncher();
  const services = [...homeServices(api), screenPlatform({ launcher })];
  // Keyed as the shell keys it: a new key is a new plan tab.
  const element = (key = 'plan-0') => <SubscriptionScreen key={key} />;
  const render = () => renderWithServices(element(), services);
  return { api, launcher, render, services, element };
}

/**
 * An empty act is enough to run promise callbacks that are ready and to apply their state updates.
 * It does not wait for a deferred answer, which is what lets a test look at the screen in the
 * middle of a request.
 */
async function flush() {
  await act(async () => undefined);
}

async function shown(setup: ReturnType<typeof setUp>) {
  const view = setup.render();
  await flush();
  return view;
}

/**
 * A function rather than a value, so each check looks at the current render; it gives null when no
 * message is shown.
 */
const message = () => screen.queryByTestId('message-bar');

describe('status card', () => {
  const commission = {
    mechanic_commission_enabled: true,
    mechanic_commission_amount: 1500,
  };
  const active = { active: { plan_name: 'Mensuel', ends_at: '2026-03-05T12:00:00' } };
  // Four of these entries are usable: 10, '7.5', ' 8 ' and '7,5'. The comma becomes a point, while
  // the blanks around the 8 are drawn as received. Zero, blank, wordy, negative and doubly
  // separated values give no line, and neither does an entry that is not a record.
  const fees = {
    lead_fee_enabled: true,
    categories: [
      { name: 'Batterie', lead_fee_percent: 10 },
      { name: 'Freinage', lead_fee_percent: '7.5' },
      { name: 'Climatisation', lead_fee_percent: 0 },
      { name: 'Roues', lead_fee_percent: '' },
      { name: 'Moteur', lead_fee_percent: 'dix' },
      { name: 'Refroidissement', lead_fee_percent: ' 8 ' },
      { name: 'Allumage', lead_fee_percent: '7,5' },
      { name: 'Carrosserie', lead_fee_percent: '-7,5' },
      { name: 'Pneus', lead_fee_percent: '7,5,1' },
      'not a record',
    ],
  };
  const direct = 'Vos clients vous paient directement l’intervention (espèces ou mobile money).';
  const required = 'Un forfait actif est nécessaire pour recevoir et accepter des interventions.';
  const priority = 'Les mécaniciens abonnés reçoivent les interventions en priorité.';
  const withoutPlan =
    'Sans forfait, l’accès à chaque demande se paie : un pourcentage de l’estimation, selon la catégorie de panne. Le premier mécanicien qui paie obtient la demande.';
  const withPlan = 'Avec votre forfait, l’accès à toutes les demandes est gratuit.';

  // Each row gives the overview, the lead fees and the complete list of expected lines, styles
  // included. The first argument decides the plan, requirement and commission lines, the second
  // the lead-fee block.
  test.each<[string, JsonRecord, JsonRecord, StatusLine[]]>([
    [
      'nothing known',
      {},
      {},
      [
        { text: 'Aucun forfait en cours', style: 'title' },
        { text: direct, style: 'small' },
      ],
    ],
    [
      'required wins over priority',
      { subscription_required: true, subscribers_priority: true },
      {},
      [
        { text: 'Aucun forfait en cours', style: 'title' },
        { text: required, style: 'strong' },
        { text: direct, style: 'small' },
      ],
    ],
    [
      'priority, with a commission',
      { subscribers_priority: true, ...commission },
      {},
      [
        { text: 'Aucun forfait en cours', style: 'title' },
        { text: priority, style: 'plain' },
        {
          text: 'Vos clients vous paient directement l’intervention. TORVA vous facture une commission de 1,500 FCFA par intervention terminée.',
          style: 'small',
        },
      ],
    ],
    [
      'flags other than true count as unset',
      {
        subscription_required: 'true',
        subscribers_priority: 1,
        mechanic_commission_enabled: 'yes',
      },
      { lead_fee_enabled: 'true', categories: fees.categories },
      [
        { text: 'Aucun forfait en cours', style: 'title' },
        { text: direct, style: 'small' },
      ],
    ],
    [
      'no plan, lead fees listed by category; zero, empty and unreadable skipped',
      {},
      fees,
      [
        { text: 'Aucun forfait en cours', style: 'title' },
        { text: direct, style: 'small' },
        { text: withoutPlan, style: 'smallStrong' },
        { text: '• Batterie : 10 %', style: 'small' },
        { text: '• Freinage : 7.5 %', style: 'small' },
        { text: '• Refroidissement :  8  %', style: 'small' },
        { text: '• Allumage : 7.5 %', style: 'small' },
      ],
    ],
    [
      'a running plan: its end, no requirement line, free access',
      { ...active, subscription_required: true, subscribers_priority: true },
      { lead_fee_enabled: true },
      [
        { text: 'Forfait Mensuel', style: 'title' },
        { text: 'Actif jusqu’au 05/03/2026', style: 'plain' },
        { text: direct, style: 'small' },
        { text: withPlan, style: 'smallStrong' },
      ],
    ],
    [
      'an "active" that is not an object is no plan',
      { active: 'Mensuel' },
      {},
      [
        { text: 'Aucun forfait en cours', style: 'title' },
        { text: direct, style: 'small' },
      ],
    ],
  ])('%s', (_case, overview, leadFees, lines) => {
    // toEqual compares the whole array, so an additional line or a changed order fails as well as
    // a wrong text.
    expect(statusCardLines(overview, leadFees)).toEqual(lines);
  });
});

describe('rows', () => {
  // Three outcomes are kept apart. A missing or zero price is free; '2 500', '2,500' and '2500
  // FCFA' all read as 2500; a word, a negative or an infinite number is "Prix indisponible".
  // JSON.parse('1e309') yields Infinity, since the number exceeds the largest double, so even
  // valid JSON can carry such a value. Treating an unreadable price as zero would offer a paid
  // plan for free.
  test.each<[string, JsonRecord, { terms: string; description?: string | null }]>([
    ['a paid plan', hebdo, { terms: '2,500 FCFA • 7 jours', description: hebdo.description }],
    ['a free plan', trial, { terms: 'Gratuit • 7 jours', description: null }],
    [
      'a price missing',
      { name: 'X', duration_days: 30 },
      { terms: 'Gratuit • 30 jours', description: null },
    ],
    ['a price of "0"', { price: '0', duration_days: 30 }, { terms: 'Gratuit • 30 jours' }],
    [
      'a price grouped by blanks',
      { price: '2 500', duration_days: 7 },
      { terms: '2,500 FCFA • 7 jours' },
    ],
    [
      'a price with commas',
      { price: '2,500', duration_days: 7 },
      { terms: '2,500 FCFA • 7 jours' },
    ],
    [
      'a price with its currency',
      { price: '2500 FCFA', duration_days: 7 },
      { terms: '2,500 FCFA • 7 jours' },
    ],
    [
      'a price that is a word',
      { price: 'abc', duration_days: 30 },
      { terms: 'Prix indisponible • 30 jours' },
    ],
    [
      'a negative price',
      { price: '-2500', duration_days: 30 },
      { terms: 'Prix indisponible • 30 jours' },
    ],
    [
      'a price beyond the finite',
      { price: JSON.parse('1e309'), duration_days: 30 },
      { terms: 'Prix indisponible • 30 jours' },
    ],
    ['a duration missing', { price: 0 }, { terms: 'Gratuit' }],
    [
      'a duration beyond the finite',
      { price: 0, duration_days: JSON.parse('1e309') },
      { terms: 'Gratuit' },
    ],
    [
      'a price as text',
      { name: 'X', price: '9000', duration_days: 30, description: 'Mois' },
      { terms: '9,000 FCFA • 30 jours', description: 'Mois' },
    ],
  ])('%s', (_case, plan, expected) => {
    // toMatchObject checks only the keys a row names, which is why most rows can leave the
    // description out.
    expect(planTexts(plan)).toMatchObject(expected);
  });

  // The created_at of 'x' in the first row shows that the creation date plays no part once a start
  // date is there. Without one, it is the only date left to show.
  test.each<[string, JsonRecord, string]>([
    [
      'with a start date',
      { starts_at: '2026-01-01T08:00:00', ends_at: '2026-01-08T08:00:00', created_at: 'x' },
      'Du 01/01/2026 au 08/01/2026',
    ],
    [
      'without one',
      { starts_at: null, ends_at: null, created_at: '2026-02-10T08:00:00' },
      'Souscrit le 10/02/2026',
    ],
  ])('history entry %s', (_case, dates, subtitle) => {
    const texts = historyTexts({ plan_name: 'Hebdo', amount: 2500, status: 'expired', ...dates });
    expect(texts).toEqual({ title: 'Hebdo • 2,500 FCFA', subtitle, status: 'Expiré' });
  });

  // Of three invoices the paid one must vanish from both the cards and the count, leaving 2.
  test('the screen: only pending invoices, counted; plans; history', async () => {
    await shown(
      setUp({
        plans: [hebdo, trial],
        invoices: [
          pendingInvoice,
          { ...pendingInvoice, id: 89, status: 'paid' },
          { ...pendingInvoice, id: 90, label: 'Commission mission #13', amount: 1000 },
        ],
        history: [
          {
            plan_name: 'Hebdo',
            amount: 2500,
            starts_at: null,
            created_at: '2026-02-10',
            status: 'pending',
          },
        ],
      }),
    );

    expect(screen.getByText('Mon forfait TORVA')).toBeOnTheScreen();
    expect(screen.getByText('Commissions à régler (2)')).toBeOnTheScreen();
    const invoices = screen.getAllByTestId('invoice-card');
    expect(invoices).toHaveLength(2);
    expect(within(invoices[0]).getByText('Émise le 01/02/2026')).toBeTruthy();
    // Index 1 is the third invoice of the overview: the paid one between them is dropped and the
    // order of the rest is kept.
    expect(within(invoices[1]).getByText('Payer 1,000 FCFA')).toBeTruthy();
    expect(screen.getAllByTestId('plan-card')).toHaveLength(2);
    expect(
      within(screen.getAllByTestId('plan-card')[1]).getByText('Gratuit • 7 jours'),
    ).toBeTruthy();
    expect(screen.getAllByText('Souscrire')).toHaveLength(2);
    const row = screen.getByTestId('history-row');
    expect(within(row).getByText('Souscrit le 10/02/2026')).toBeTruthy();
    expect(within(row).getByText('Paiement en attente')).toBeTruthy();
  });

  // The label depends on `active` being present, not on which plan is running. The overview has
  // neither an invoices nor a history key, so missing lists must behave like empty ones.
  test('with a plan running the buttons read "Prolonger"; without invoices or history no heading', async () => {
    await shown(setUp({ active: { plan_name: 'Hebdo', ends_at: '2026-03-01' }, plans: [hebdo] }));

    expect(screen.getByText('Prolonger')).toBeOnTheScreen();
    expect(screen.queryByText(/Commissions à régler/)).toBeNull();
    expect(screen.queryByText('Historique')).toBeNull();
  });
});

describe('loading', () => {
  test('only a progress indicator until the first load ends', async () => {
    const setup = setUp();
    const answer = deferred<JsonRecord>();
    // Queued before the render and for one call only: the first load hangs on it until the test
    // answers.
    setup.api.subscription.mockReturnValueOnce(answer.promise);
    await shown(setup);
    expect(screen.getByTestId('subscription-loading')).toHaveAccessibleName('Chargement…');
    expect(screen.queryByText('Mon forfait TORVA')).toBeNull();

    // Ending the load with an empty list brings the "no plan" text, so that text is tied to an
    // answer and not to the wait before it.
    await act(async () => answer.resolve({ plans: [] }));
    expect(screen.getByText('Aucun forfait proposé pour le moment.')).toBeOnTheScreen();
  });

  test('a failed first load shows its message and "Réessayer", never an empty overview', async () => {
    const setup = setUp();
    // Fails only the first call. The retry below gets the fake's ordinary answer, so "Réessayer"
    // must really ask again for the plan to appear.
    setup.api.subscription.mockRejectedValueOnce(new Error('Serveur injoignable'));
    await shown(setup);

    expect(message()).toHaveTextContent('Serveur injoignable');
    // Lead fees are asked for only after the overview has arrived, so a failed overview ends the
    // load there.
    expect(setup.api.leadFees).not.toHaveBeenCalled();
    expect(screen.getByText('Connexion impossible.')).toBeOnTheScreen();
    // Both sentences state a fact about the account. With no answer received, neither is known, so
    // they must not stand in for the failure.
    for (const text of ['Aucun forfait en cours', 'Aucun forfait proposé pour le moment.']) {
      expect(screen.queryByText(text)).toBeNull();
    }

    await act(async () => fireEvent.press(screen.getByText('Réessayer')));
    expect(screen.getByText('Hebdo')).toBeOnTheScreen();
    expect(screen.queryByText('Connexion impossible.')).toBeNull();
  });

  test('a failed reload keeps what was shown; failing lead fees only hide their block', async () => {
    const setup = setUp({ plans: [hebdo] });
    setup.api.fees = {
      lead_fee_enabled: true,
      categories: [{ name: 'Batterie', lead_fee_percent: 10 }],
    };
    await shown(setup);
    expect(screen.getByText('• Batterie : 10 %')).toBeOnTheScreen();

    // Queued after the first load has succeeded, so it hits the reload and there is something to
    // keep.
    setup.api.subscription.mockRejectedValueOnce(new Error('Serveur injoignable'));
    // The pull gesture is replaced by calling the control's handler. Its result is returned to
    // act, which waits for it if it is a promise.
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(message()).toHaveTextContent('Serveur injoignable');
    expect(screen.getByText('Hebdo')).toBeOnTheScreen();
    // A failed overview leaves the earlier lead fees in place as well; the notice checked next
    // tells the mechanic that the figures are the last ones received.
    expect(screen.getByText('• Batterie : 10 %')).toBeOnTheScreen();
    expect(
      screen.getByText('Connexion impossible : affichage des dernières informations reçues.'),
    ).toBeOnTheScreen();

    // This time the overview succeeds and only the fees fail. Their lines go, since they are no
    // longer confirmed, while the plans stay.
    setup.api.leadFees.mockRejectedValueOnce(new Error('réseau'));
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.queryByText('• Batterie : 10 %')).toBeNull();
    expect(screen.getByText('Hebdo')).toBeOnTheScreen();
  });
});

describe('subscribing and paying', () => {
  // Presses the first match only. With the default overview that is the paid plan for "Souscrire",
  // so providers are involved. Pressing a disabled button has no effect, which the busy tests make
  // use of.
  const tap = async (text: string) => {
    await act(async () => fireEvent.press(screen.getAllByText(text)[0]));
  };

  // The rows show the order in which an outcome is read: `simulated` wins over an active status,
  // an active or successful status wins over a phone confirmation, and anything left gets the
  // general sentence. In the second row the phone flag is set and ignored for that reason.
  test.each<[string, JsonRecord, string]>([
    [
      'a test payment, even when active',
      { simulated: true, status: 'active' },
      'Paiement de test confirmé : forfait activé, aucun montant débité.',
    ],
    ['active', { status: 'active', requires_phone_confirmation: true }, 'Forfait activé.'],
    ['success', { status: 'success' }, 'Forfait activé.'],
    [
      'a phone confirmation',
      { status: 'pending', requires_phone_confirmation: true },
      'Validez la demande de paiement reçue sur votre téléphone : le forfait s’activera dès confirmation.',
    ],
    [
      'anything else',
      { status: 'pending' },
      'Le forfait s’activera dès la confirmation du paiement.',
    ],
  ])('a plan purchase answered with %s', async (_case, outcome, text) => {
    const setup = setUp({ plans: [hebdo] });
    setup.api.subscribe.mockResolvedValueOnce(outcome);
    await shown(setup);
    await tap('Souscrire');

    // Plan id, phone number, provider code. The number is null because the test provider does not
    // ask for one.
    expect(setup.api.subscribe).toHaveBeenCalledWith(2, null, 'test');
    expect(message()).toHaveTextContent(text);
    // One load when the page opened and one after the payment. The reload follows a pending
    // outcome too, not just a completed one.
    expect(setup.api.subscription).toHaveBeenCalledTimes(2);
  });

  // Invoices use their own sentences and skip the phone case: the flag in the last row changes
  // nothing, and the general pending text is shown.
  test.each<[string, JsonRecord, string]>([
    [
      'a test payment, even when paid',
      { simulated: true, status: 'success' },
      'Paiement de test confirmé : aucun montant débité.',
    ],
    ['success', { status: 'success' }, 'Commission réglée.'],
    [
      'a phone confirmation, which invoices do not read',
      { status: 'pending', requires_phone_confirmation: true },
      'La facture sera réglée dès la confirmation du paiement.',
    ],
  ])('an invoice payment answered with %s', async (_case, outcome, text) => {
    const setup = setUp();
    setup.api.payInvoice.mockResolvedValueOnce(outcome);
    await shown(setup);
    await tap('Payer 500 FCFA');

    expect(setup.api.payInvoice).toHaveBeenCalledWith(88, null, 'test');
    expect(message()).toHaveTextContent(text);
    expect(setup.api.subscription).toHaveBeenCalledTimes(2);
  });

  // A plan at zero skips the providers, but an invoice at zero must not: it still asks for them
  // once. With two providers the picker opens, and payInvoice waits for a choice.
  test('an invoice of no amount is paid through the provider picker all the same', async () => {
    const setup = setUp({ plans: [], invoices: [{ ...pendingInvoice, amount: 0 }] });
    setup.api.providers = [testProvider, wave];
    await shown(setup);
    await tap('Payer 0 FCFA');
    expect(setup.api.paymentProviders).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Moyen de paiement')).toBeOnTheScreen();
    expect(setup.api.payInvoice).not.toHaveBeenCalled();
  });

  test('a plan whose price cannot be read says so, and its button buys nothing', async () => {
    // '2 500 francs' is not readable, although '2 500' and '2500 FCFA' are. The second plan has
    // the same id and a good price, which shows that the button is disabled per plan and not for
    // the whole list.
    const setup = setUp({ plans: [{ ...hebdo, price: '2 500 francs' }, hebdo] });
    await shown(setup);

    const [unreadable, priced] = screen.getAllByTestId('plan-card');
    expect(within(unreadable).getByText('Prix indisponible • 7 jours')).toBeTruthy();
    expect(within(unreadable).getByRole('button', { name: 'Souscrire' })).toBeDisabled();
    expect(within(priced).getByRole('button', { name: 'Souscrire' })).toBeEnabled();
    // The press is tried anyway: neither the providers request nor the purchase may start from it.
    await act(async () => fireEvent.press(within(unreadable).getByText('Souscrire')));
    expect(setup.api.paymentProviders).not.toHaveBeenCalled();
    expect(setup.api.subscribe).not.toHaveBeenCalled();
  });

  test('a plan whose price cannot be read is refused by the payment itself, whatever calls it', async () => {
    const setup = setUp({ plans: [] });
    let state!: SubscriptionState;
    // Draws nothing and only hands out the hook's latest state, so subscribe can be called without
    // the button. The `!` on the variable is needed because it gets its value during the render,
    // which the type checker cannot see.
    function Probe() {
      state = useSubscriptionState();
      return null;
    }
    renderWithServices(<Probe />, setup.services);
    await flush();
    // With no disabled button in the way, the refusal has to come from subscribe itself, before
    // any provider is asked for.
    await act(() => state.subscribe({ ...hebdo, price: '2 500 francs' }));

    expect(setup.api.paymentProviders).not.toHaveBeenCalled();
    expect(setup.api.subscribe).not.toHaveBeenCalled();
  });

  // Number('2 500') is NaN, so a reading that fell back to zero would send the purchase down the
  // free path. The provider call and the 'test' code, instead of null, show that the paid path was
  // taken.
  test('a price written "2 500" is paid through a provider, never as free', async () => {
    const setup = setUp({ plans: [{ ...hebdo, price: '2 500' }] });
    setup.api.subscribe.mockResolvedValueOnce({ status: 'active' });
    await shown(setup);
    expect(screen.getByText('2,500 FCFA • 7 jours')).toBeOnTheScreen();
    await tap('Souscrire');

    expect(setup.api.paymentProviders).toHaveBeenCalledTimes(1);
    expect(setup.api.subscribe).toHaveBeenCalledWith(2, null, 'test');
  });

  // The first two rows accept the address and fail in the launcher; the last two leave the
  // launcher alone and are refused because the address is not https.
  test.each<[string, string, (launcher: ReturnType<typeof fakeLauncher>) => void]>([
    [
      'the launcher reports a failure',
      'https://pay.example/plan',
      (launcher) => launcher.open.mockResolvedValueOnce(false),
    ],
    [
      'the launcher throws',
      'https://pay.example/plan',
      (launcher) => launcher.open.mockRejectedValueOnce(new Error('no browser')),
    ],
    ['the page is not https', 'http://pay.example/plan', () => undefined],
    ['the page is an intent', 'intent://pay#Intent;end', () => undefined],
  ])(
    'a payment page that cannot be opened (%s) says so instead of the outcome, then reloads',
    async (_case, url, arrange) => {
      const setup = setUp();
      // The launcher's failure is a one-time answer used up by the plan purchase, so it is
      // arranged again before the invoice payment.
      arrange(setup.launcher);
      setup.api.subscribe.mockResolvedValueOnce({ payment_url: url, status: 'pending' });
      setup.api.payInvoice.mockResolvedValueOnce({ payment_url: url, status: 'pending' });
      await shown(setup);

      await tap('Souscrire');
      expect(message()).toHaveTextContent('Impossible d’ouvrir la page de paiement.');
      // The request itself did go through, so the page still loads again: once on opening, once
      // after the plan, and a third time after the invoice.
      expect(setup.api.subscription).toHaveBeenCalledTimes(2);

      arrange(setup.launcher);
      await tap('Payer 500 FCFA');
      expect(setup.api.payInvoice).toHaveBeenCalledTimes(1);
      expect(setup.api.subscription).toHaveBeenCalledTimes(3);
      // The plan purchase has already produced this sentence, and it may be drawn more than once,
      // so any number above zero is accepted. The check after it makes sure the invoice's usual
      // outcome did not appear instead.
      expect(
        screen.getAllByText('Impossible d’ouvrir la page de paiement.').length,
      ).toBeGreaterThan(0);
      expect(
        screen.queryByText('La facture sera réglée dès la confirmation du paiement.'),
      ).toBeNull();
    },
  );

  test('a free plan asks for no provider and sends none', async () => {
    const setup = setUp({ plans: [trial] });
    setup.api.subscribe.mockResolvedValueOnce({ status: 'active' });
    await shown(setup);
    await tap('Souscrire');

    expect(setup.api.paymentProviders).not.toHaveBeenCalled();
    // The plan's text id '1' arrives as a number, and both the phone number and the provider are
    // null.
    expect(setup.api.subscribe).toHaveBeenCalledWith(1, null, null);
    expect(message()).toHaveTextContent('Forfait activé.');
  });

  // The flow pauses twice: first for the provider, then for its phone number. The request may
  // leave only after both answers.
  test('several providers and a phone: both dialogs, then the request with the typed number', async () => {
    const setup = setUp();
    setup.api.providers = [testProvider, wave];
    await shown(setup);
    await tap('Payer 500 FCFA');
    expect(screen.getByText('Moyen de paiement')).toBeOnTheScreen();
    // A simulated provider is labelled as such in the picker, so nobody takes it for a real
    // charge.
    expect(screen.getByText('Paiement test — mode test, aucun débit réel')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Wave')));
    expect(screen.getByText('Numéro Wave')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('payment-phone-input'), ' 07 01 02 03 04 ');
    await act(async () => fireEvent.press(screen.getByText('Payer')));

    // The blanks around the typed number are removed and those between the digits are kept.
    expect(setup.api.payInvoice).toHaveBeenCalledWith(88, '07 01 02 03 04', 'wave');
  });

  // In both rows the flow ends before a payment request exists: one has an empty provider list,
  // the other fails to fetch it and shows the error's own message.
  test.each<[string, (api: FakeApi) => void, string | null]>([
    [
      'no provider',
      (api) => (api.providers = []),
      'Aucun moyen de paiement n’est disponible pour le moment.',
    ],
    [
      'providers failing',
      (api) => api.paymentProviders.mockRejectedValueOnce(new Error('réseau')),
      'réseau',
    ],
  ])('%s: no request, no reload', async (_case, arrange, text) => {
    const setup = setUp({ plans: [hebdo] });
    arrange(setup.api);
    await shown(setup);
    await tap('Souscrire');

    expect(message()).toHaveTextContent(text!);
    expect(setup.api.subscribe).not.toHaveBeenCalled();
    // Only the opening load: nothing was sent, so nothing on the server can have changed. The
    // button must also be usable again for another try.
    expect(setup.api.subscription).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Souscrire')).toBeEnabled();
  });

  test('a payment page opens before the message and the reload', async () => {
    const setup = setUp({ plans: [hebdo] });
    const launched = deferred<boolean>();
    // Holds the flow at the moment the payment page is being opened, so the checks below can see
    // what has not happened yet.
    setup.launcher.open.mockReturnValueOnce(launched.promise);
    setup.api.subscribe.mockResolvedValueOnce({
      payment_url: 'https://pay.example/plan',
      status: 'pending',
    });
    await shown(setup);
    await tap('Souscrire');

    expect(setup.launcher.open).toHaveBeenCalledWith('https://pay.example/plan');
    // No message and no reload while the launcher is undecided. Its answer settles which sentence
    // is right, the outcome or the failure to open.
    expect(message()).toBeNull();
    expect(setup.api.subscription).toHaveBeenCalledTimes(1);
    await act(async () => launched.resolve(true));
    expect(message()).toHaveTextContent('Le forfait s’activera dès la confirmation du paiement.');
    expect(setup.api.subscription).toHaveBeenCalledTimes(2);
  });

  test('while a request runs every plan and invoice button is disabled; its own says so', async () => {
    const setup = setUp();
    const answer = deferred<JsonRecord>();
    setup.api.subscribe.mockReturnValueOnce(answer.promise);
    await shown(setup);
    await tap('Souscrire');

    expect(screen.getByText('Chargement…')).toBeOnTheScreen();
    // Other buttons may be on the page, so they are filtered by label. The running one reads
    // "Chargement…" and has to be part of the pattern, or the count would be 2 and not 3.
    const actions = screen
      .getAllByRole('button')
      .filter((button) => within(button).queryByText(/^(Souscrire|Payer .*|Chargement…)$/));
    expect(actions).toHaveLength(3);
    actions.forEach((button) => expect(button).toBeDisabled());
    // The first plan's button has changed its label, so this tap lands on the other plan. It and
    // the invoice tap after it must both be ignored.
    await tap('Souscrire');
    await tap('Payer 500 FCFA');
    expect(setup.api.payInvoice).not.toHaveBeenCalled();

    await act(async () => answer.resolve({ status: 'active' }));
    // Counted after the answer, so a purchase that had merely been queued behind the first would
    // show here.
    expect(setup.api.subscribe).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Souscrire')[0]).toBeEnabled();
  });

  // The last column picks the mock to watch, which lets the same steps run for plans and for
  // invoices.
  test.each<[string, string, (api: FakeApi) => jest.Mock]>([
    ['a plan purchase', 'Souscrire', (api) => api.subscribe],
    ['an invoice payment', 'Payer 500 FCFA', (api) => api.payInvoice],
  ])(
    '%s keeps every button busy on a rebuilt plan tab: one request',
    async (_case, label, sent) => {
      const setup = setUp();
      const answer = deferred<JsonRecord>();
      sent(setup.api).mockReturnValueOnce(answer.promise);
      const view = await shown(setup);
      await tap(label);
      expect(sent(setup.api)).toHaveBeenCalledTimes(1);

      // "Forfait" tapped again while the payment runs.
      view.rerender(inServices(setup.element('plan-1'), setup.services));
      // The new key makes React unmount the old screen and mount another, losing any state held
      // inside it. The flush lets the new one finish its own load, so its buttons are there to
      // press.
      await flush();
      const buttons = screen.getAllByText(/^(Souscrire|Payer 500 FCFA|Chargement…)$/);
      expect(buttons).toHaveLength(3);
      // Every button is pressed, the busy one included. That they refuse shows that the running
      // payment is known outside the screen that started it.
      for (const button of buttons) fireEvent.press(button);
      await flush();
      expect(sent(setup.api)).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Chargement…')).toBeOnTheScreen();

      // Once it ends, the new tab loads what the payment changed.
      const loadsBefore = setup.api.subscription.mock.calls.length;
      await act(async () => answer.resolve({ status: 'success' }));
      await flush();
      expect(screen.queryByText('Chargement…')).toBeNull();
      // Compared with the count just before the answer, because the rebuilt tab has already loaded
      // once itself. Exactly one more load must follow, though the screen that was tapped is gone.
      expect(setup.api.subscription.mock.calls.length).toBe(loadsBefore + 1);
    },
  );

  test.each<[string, string, (api: FakeApi) => jest.Mock]>([
    ['a plan purchase', 'Souscrire', (api) => api.subscribe],
    ['an invoice payment', 'Payer 500 FCFA', (api) => api.payInvoice],
  ])(
    '%s tapped on a plan tab rebuilt during the providers request goes on there',
    async (_case, label, sent) => {
      const setup = setUp();
      const providers = deferred<JsonRecord[]>();
      // Held back so the tab can be rebuilt after the tap but before anything has been paid, one
      // step earlier than in the test above.
      setup.api.paymentProviders.mockReturnValueOnce(providers.promise);
      sent(setup.api).mockResolvedValueOnce({ status: 'success' });
      const view = await shown(setup);
      await tap(label);

      view.rerender(inServices(setup.element('plan-1'), setup.services));
      await flush();
      const loadsBefore = setup.api.subscription.mock.calls.length;
      // The screen that asked for the providers no longer exists when they arrive. The flow must
      // continue on the new tab: one request, a message there and one load.
      await act(async () => providers.resolve([testProvider]));
      await flush();

      expect(sent(setup.api)).toHaveBeenCalledTimes(1);
      expect(message()).not.toBeNull();
      expect(setup.api.subscription.mock.calls.length).toBe(loadsBefore + 1);
    },
  );

  test.each<[string, string, (api: FakeApi) => jest.Mock]>([
    ['a plan purchase', 'Souscrire', (api) => api.subscribe],
    ['an invoice payment', 'Payer 500 FCFA', (api) => api.payInvoice],
  ])('%s that got no answer says so and reloads at once', async (_case, label, sent) => {
    const setup = setUp();
    // Built with a timeout code, meaning no answer came. The payment may or may not have been
    // taken, so the page reloads to find out and does not report a refusal.
    sent(setup.api).mockRejectedValueOnce(
      new HttpError('timeout of 35000ms exceeded', 'ETIMEDOUT'),
    );
    await shown(setup);
    await tap(label);
    await flush();

    expect(message()).toHaveTextContent('Aucune réponse du paiement : vérification en cours.');
    expect(setup.api.subscription).toHaveBeenCalledTimes(2);
  });

  test('a second tap during the provider dialog starts no second flow', async () => {
    const setup = setUp();
    setup.api.providers = [testProvider, wave];
    await shown(setup);
    // Two providers leave the picker open, so the flow is waiting for a choice and no payment
    // request is running yet.
    await tap('Payer 500 FCFA');
    // The buttons are behind the dialog now, out of a screen reader's reach but not of a thumb.
    for (const label of ['Chargement…', 'Souscrire']) {
      // Queries skip hidden elements by default and would find neither label behind the dialog, so
      // they are asked to include them. "Chargement…" is the invoice's own button, "Souscrire" a
      // plan's.
      await act(async () =>
        fireEvent.press(screen.getAllByText(label, { includeHiddenElements: true })[0]),
      );
    }

    expect(setup.api.paymentProviders).toHaveBeenCalledTimes(1);
  });

  // Both rows end with a known result, unlike a timeout: the request was refused, or the id could
  // not be used. Reading '2b' as 2, as parseInt does, would buy a different plan, so the whole
  // text must be a number.
  test.each<[string, JsonRecord, (api: FakeApi) => void, string]>([
    [
      'a refused request',
      hebdo,
      (api) => api.subscribe.mockRejectedValueOnce(new Error('Forfait indisponible.')),
      'Forfait indisponible.',
    ],
    [
      'a plan id that is not a whole number',
      { ...hebdo, id: '2b' },
      () => undefined,
      'Identifiant invalide : 2b',
    ],
  ])('%s: the message, the buttons back, no reload', async (_case, plan, arrange, text) => {
    const setup = setUp({ plans: [plan] });
    arrange(setup.api);
    await shown(setup);
    await tap('Souscrire');

    expect(message()).toHaveTextContent(text);
    // Nothing was bought, so the opening load remains the only one and the button is enabled
    // again.
    expect(setup.api.subscription).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Souscrire')).toBeEnabled();
  });

  test('a screen gone while the request runs shows nothing and reloads nothing', async () => {
    const setup = setUp({ plans: [hebdo] });
    const answer = deferred<JsonRecord>();
    setup.api.subscribe.mockReturnValueOnce(answer.promise);
    const view = await shown(setup);
    await tap('Souscrire');
    // Nothing replaces the screen here, unlike in the rebuilt-tab tests, so the payment's answer
    // finds no page to report to.
    view.unmount();
    await act(async () => answer.resolve({ status: 'active', payment_url: 'https://pay.example' }));

    expect(setup.api.subscription).toHaveBeenCalledTimes(1);
    // The payment page is still opened after the screen has gone, because the purchase was sent
    // and the mechanic needs that page to complete it. Only the message and the reload depend on a
    // screen being there.
    expect(setup.launcher.open).toHaveBeenCalledTimes(1);
  });
});
