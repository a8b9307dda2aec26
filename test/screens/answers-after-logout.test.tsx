/*
 * Checks that an answer arriving after logout has no effect on the screen that asked for it. Each
 * journey renders a screen over a fake API, starts a request whose answer is held back, and
 * returns a way to release it along with counts of what the screen did. The shared test at the end
 * clears the session first and releases the answer second. All counts must then be zero and no
 * message may show. The session behind the client given to the screen is the very one that gets
 * cleared.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '../../src/torva-mechanic/core/api-client';
import type { JsonRecord } from '../../src/torva-mechanic/core/json-record';
import { JobDetailScreen } from '../../src/torva-mechanic/screens/missions/job-detail-screen';
import { JobsScreen } from '../../src/torva-mechanic/screens/missions/jobs-screen';
import { KycScreen } from '../../src/torva-mechanic/screens/kyc/kyc-screen';
import { SubscriptionScreen } from '../../src/torva-mechanic/screens/subscription/subscription-screen';
import type { ServiceEntry } from '../../src/torva-mechanic/service-scope';
import { FakeApi } from '../support/fake-api';
import { accountApiServices, FakePicker, pickedFile } from '../support/fake-account';
import { armedButton } from '../support/armed';
import { homeServices, sessionNamed } from '../support/fake-home';
import { fakeLauncher, FakeTracker, missionServices } from '../support/fake-missions';
import { screenPlatform } from '../support/fake-platform';
import { renderWithServices } from '../support/render';
import { deferred } from '../support/scripted-http';

/**
 * An empty async act gives pending promise callbacks and the renders they cause a chance to
 * finish.
 */
async function flush() {
  await act(async () => undefined);
}

/** The text once the screen has drawn it; a loaded machine may take a while for a first render. */
const drawn = (text: string) => screen.findByText(text, {}, { timeout: 10_000 });

/** The services with the app's client over the given session in place of the quiet one. */
function withClient(entries: ServiceEntry[], client: ApiClient): ServiceEntry[] {
  // Entries are matched by their type and keep their place in the list. If no ApiClient entry is
  // present, nothing is added.
  return entries.map((entry) =>
    entry.type === ApiClient ? { type: ApiClient, value: client } : entry,
  );
}

const paymentPage = 'https://pay.example/awa';
const testProvider = { code: 'test', name: 'Paiement test', simulated: true };

/**
 * Counts are taken when afterwards() is called, so it has to be called after the answer was
 * released and its effects have settled.
 */
interface Started {
  /** Lets the held answer come back. */
  answer(): void;
  /** What the screen did after the answer that it must not have done. */
  afterwards(): { opened: number; reloads: number; other: number };
}

/**
 * Resolves once the request is on its way and still unanswered; logging out any earlier would test
 * something else.
 */
type Start = (client: ApiClient) => Promise<Started>;

/**
 * To add a journey, hold back the answer, assert that the request was made, and subtract the
 * screen's own first load from the reload count.
 */
const journeys: Array<[string, Start]> = [
  [
    'a plan purchase',
    async (client) => {
      const api = new FakeApi();
      api.overview = { plans: [{ id: 2, name: 'Hebdo', price: 2500, duration_days: 7 }] };
      api.providers = [testProvider];
      // The request stays open until the test resolves this promise.
      const held = deferred<JsonRecord>();
      api.subscribe.mockReturnValueOnce(held.promise);
      const launcher = fakeLauncher();
      renderWithServices(<SubscriptionScreen />, [
        ...withClient(homeServices(api), client),
        screenPlatform({ launcher }),
      ]);
      fireEvent.press(await drawn('Souscrire'));
      await flush();
      // Guards against an empty success: if the press had sent nothing, the zero counts at the end
      // would prove nothing.
      expect(api.subscribe).toHaveBeenCalledTimes(1);
      return {
        // The answer is a successful one with a payment address, so a screen that still acted on
        // it would show up in the counts.
        answer: () => held.resolve({ status: 'active', payment_url: paymentPage }),
        // The first render reads the subscription once, and that read is subtracted. One call
        // gives 0 reloads; a further read after the answer would give 2 - 1 = 1.
        afterwards: () => ({
          opened: launcher.open.mock.calls.length,
          reloads: api.subscription.mock.calls.length - 1,
          other: 0,
        }),
      };
    },
  ],
  [
    'an invoice payment',
    async (client) => {
      const api = new FakeApi();
      // With no plans on offer, the pending invoice is what provides the payment button; its
      // amount of 500 appears in the label pressed below.
      api.overview = {
        plans: [],
        invoices: [{ id: 88, label: 'Commission', amount: 500, status: 'pending' }],
      };
      api.providers = [testProvider];
      const held = deferred<JsonRecord>();
      api.payInvoice.mockReturnValueOnce(held.promise);
      const launcher = fakeLauncher();
      renderWithServices(<SubscriptionScreen />, [
        ...withClient(homeServices(api), client),
        screenPlatform({ launcher }),
      ]);
      fireEvent.press(await drawn('Payer 500 FCFA'));
      await flush();
      expect(api.payInvoice).toHaveBeenCalledTimes(1);
      return {
        // Here too the status is a success with an address, the case in which going on would be
        // most tempting for the screen.
        answer: () => held.resolve({ status: 'success', payment_url: paymentPage }),
        afterwards: () => ({
          opened: launcher.open.mock.calls.length,
          reloads: api.subscription.mock.calls.length - 1,
          other: 0,
        }),
      };
    },
  ],
  [
    'an offer unlock',
    async (client) => {
      const api = new FakeApi();
      api.offers = [{ id: 2, access_required: true, category_name: 'Batterie', access_fee: 1000 }];
      api.providers = [testProvider];
      // Booking 40 is the one named in the held answer. It exists in the fake, so a screen that
      // went on to it would find a record.
      api.records.set(40, { id: 40, status: 'accepted' });
      const held = deferred<JsonRecord>();
      api.unlockDispatchOffer.mockReturnValueOnce(held.promise);
      const launcher = fakeLauncher();
      renderWithServices(<JobsScreen />, [
        ...withClient(missionServices(api), client),
        screenPlatform({ launcher }),
      ]);
      fireEvent.press(await drawn('Payer 1,000 FCFA'));
      await flush();
      // The first press brings up a confirming button with the same text. The last match is that
      // button, and pressing it sends the unlock request.
      await act(async () => fireEvent.press(screen.getAllByText('Payer 1,000 FCFA').at(-1)!));
      expect(api.unlockDispatchOffer).toHaveBeenCalledTimes(1);
      return {
        answer: () => held.resolve({ booking_id: 40, payment_url: paymentPage }),
        // Booking reads are counted without subtracting anything, since this list has no reason to
        // read a booking before the answer. A move on to booking 40 would show in this count.
        afterwards: () => ({
          opened: launcher.open.mock.calls.length,
          reloads: api.dispatchOffers.mock.calls.length - 1,
          other: api.booking.mock.calls.length,
        }),
      };
    },
  ],
  [
    'a KYC upload',
    async (client) => {
      const api = new FakeApi();
      // A draft dossier without documents still offers the upload of the identity front.
      api.dossier = { mechanic: { kyc_status: 'draft' }, documents: [] };
      const held = deferred<JsonRecord>();
      api.uploadKycDocument.mockReturnValueOnce(held.promise);
      const picker = new FakePicker();
      // The file must be queued before the press, because the upload begins by asking the picker
      // for one.
      picker.queue.push(pickedFile('from-koffi.png', 2048));
      renderWithServices(<KycScreen />, [
        ...withClient(accountApiServices(api), client),
        screenPlatform({ picker }),
      ]);
      // The button is looked up synchronously afterwards, so the screen has to be drawn first.
      await drawn('Vérification KYC');
      fireEvent.press(screen.getByTestId('document-upload-identity_front'));
      await flush();
      expect(api.uploadKycDocument).toHaveBeenCalledTimes(1);
      return {
        answer: () => held.resolve({ document_id: 7 }),
        // An upload leads to no payment page, so "opened" is fixed at 0; what matters is that the
        // dossier is not read again.
        afterwards: () => ({ opened: 0, reloads: api.kyc.mock.calls.length - 1, other: 0 }),
      };
    },
  ],
  [
    'a status change',
    async (client) => {
      const api = new FakeApi();
      const tracker = new FakeTracker();
      api.records.set(30, { id: 30, status: 'accepted', breakdown_type: 'battery_weak' });
      // A status change answers with no data, so the promise is resolved without a value.
      const held = deferred<void>();
      api.setStatus.mockReturnValueOnce(held.promise);
      renderWithServices(
        <JobDetailScreen bookingId={30} />,
        withClient(missionServices(api, tracker), client),
      );
      fireEvent.press(await armedButton('Je suis en route'));
      await flush();
      // Confirms that the change is under way for booking 30 before the logout happens.
      expect(api.setStatus).toHaveBeenCalledWith(30, 'on_the_way');
      return {
        answer: () => held.resolve(),
        // Besides the repeated booking read, this counts calls to the tracker: following the
        // mechanic must not begin for a session that has ended.
        afterwards: () => ({
          opened: 0,
          reloads: api.booking.mock.calls.length - 1,
          other: tracker.follow.mock.calls.length,
        }),
      };
    },
  ],
];

test.each(journeys)(
  '%s answered after logout opens no payment page, shows nothing and reloads nothing',
  async (_name, start) => {
    const session = await sessionNamed('Awa');
    // The client is built over the same session object that is cleared below, so the screen can
    // notice the logout through it. The journeys' own requests go to the fake API.
    const client = new ApiClient(session, { baseUrl: 'http://127.0.0.1:9/v1', deviceName: 'test' });
    const started = await start(client);
    // The order matters: clearing comes before the answer. The other way round, the screen would
    // rightly handle the answer as usual.
    await act(async () => session.clear());
    await act(async () => started.answer());
    await flush();

    expect(started.afterwards()).toEqual({ opened: 0, reloads: 0, other: 0 });
    // The message bar must be absent too, as neither a success nor an error of the old session
    // should appear.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  },
);
