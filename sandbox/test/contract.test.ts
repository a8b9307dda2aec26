/** @jest-environment node */
import '../../test/support/node-fetch';

import type { SandboxClient } from '../../e2e/support/sandbox-client';
import { ApiClient } from '../../src/torva-mechanic/core/api-client';
import { HttpClient } from '../../src/torva-mechanic/core/http-client';
import {
  activePlanFields,
  bookingFields,
  invoiceFields,
  leadFeeCategoryFields,
  leadFeeFields,
  offerFields,
  paymentOutcomeFields,
  planFields,
  planHistoryFields,
  planOverviewFields,
} from '../../src/torva-mechanic/core/record-fields';
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import { TorvaMechanicApi } from '../../src/torva-mechanic/core/torva-mechanic-api';
import { MemorySecureStorage } from '../../test/support/memory-secure-storage';
import { startTestSandbox, type TestSandbox } from './support/test-sandbox';

/**
 * The app's own transport and facade against the sandbox over HTTP: every endpoint the app calls,
 * sent as the app sends it, and every key the app reads present in the answer.
 */

type Json = Record<string, unknown>;

/**
 * The sandbox and its control client start once for the whole file, while the session, client and
 * facade below are rebuilt before each test, so tokens saved by one test do not reach the next.
 */
let env: TestSandbox;
let control: SandboxClient;
let session: SessionStore;
let client: ApiClient;
let api: TorvaMechanicApi;

/**
 * Kept in a constant so that the expiry test can step just past it: 30 + 1 = 31 seconds.
 */
const accessTokenTtlSeconds = 30;

beforeAll(async () => {
  env = await startTestSandbox({ accessTokenTtlSeconds });
  control = env.client;
});
afterAll(() => env.sandbox.close());
// The reset has to come before the login. One test changes the demo password and another deletes
// the account, and the login below would then fail with the demo password.
beforeEach(async () => {
  await control.reset();
  // The same store goes to the client and stays in `session`, so the tests can read what the
  // client does to the tokens.
  session = new SessionStore(new MemorySecureStorage());
  client = new ApiClient(session, {
    baseUrl: env.sandbox.apiUrl,
    deviceName: 'torva-pro-contract',
  });
  api = new TorvaMechanicApi(client);
  await logIn();
});

/**
 * Saves the tokens itself after the login, because the client takes them from the store. The
 * display name is given by hand, and the refresh test later expects to find it unchanged.
 */
async function logIn(): Promise<Json> {
  const answer = await api.login(control.demoPhone, env.sandbox.settings.demoPassword);
  await session.save(String(answer.access_token), String(answer.refresh_token), 'Koffi Mensah');
  return answer;
}

/** Fails with the key's name when the record lacks it (a JSON null counts as present). */
function expectKeys(record: unknown, keys: readonly string[]): void {
  // A null record passes this line, since `typeof null` is 'object', but the lookup below then
  // throws a TypeError, so the test still fails.
  expect(typeof record).toBe('object');
  const missing = keys.filter((key) => !Object.prototype.hasOwnProperty.call(record, key));
  expect(missing).toEqual([]);
}

describe('accounts and session', () => {
  test('login and registration answer with the tokens and the user the app reads', async () => {
    const login = await api.login(control.demoPhone, env.sandbox.settings.demoPassword);
    expectKeys(login, ['access_token', 'refresh_token', 'user']);
    expect(login.user).toMatchObject({ role: 'mechanic', firstName: 'Koffi', lastName: 'Mensah' });

    const registered = await api.register(
      'Ada',
      'Traoré',
      '+2250711223344',
      'garage2024',
      null,
      'Abidjan',
    );
    expectKeys(registered, ['access_token', 'refresh_token', 'user']);
    expect(registered.user).toMatchObject({
      role: 'mechanic',
      firstName: 'Ada',
      lastName: 'Traoré',
    });
  });

  test('a client account is answered with its role', async () => {
    // The login of a client account succeeds. The role in the answer is what tells it apart from a
    // mechanic account.
    const { clientPhone, clientPassword } = env.sandbox.settings;
    expect((await api.login(clientPhone, clientPassword)).user).toMatchObject({ role: 'client' });
  });

  test('an expired access token is renewed by the app’s refresh and the request repeated', async () => {
    // Read before the clock moves, because the refresh replaces the token in the store and the old
    // value is needed for the comparison.
    const before = session.refreshToken;
    await control.advanceClock(accessTokenTtlSeconds + 1);
    // The caller sees just the list. The 401, the refresh and the repeated request all happen
    // inside the client, and the changed refresh token below is the evidence that they took place.
    expect(Array.isArray(await api.bookings())).toBe(true);
    expect(session.refreshToken).not.toBe(before);
    // The refresh saves new tokens, and the name stored with the old ones has to survive that.
    expect(session.displayName).toBe('Koffi Mensah');
  });

  test('a refused refresh clears the session and passes on the first 401', async () => {
    // Posting the logout directly ends the session on the server but leaves both tokens in the
    // store. The next call therefore gets a 401, tries a refresh that is refused, and the client
    // has to clear the store itself.
    await client.httpClient.post('/auth/logout', { refresh_token: session.refreshToken });
    await expect(api.bookings()).rejects.toMatchObject({ response: { status: 401 } });
    expect(session.isAuthenticated).toBe(false);
  });

  test('the forgot-password screen’s requests set a new password', async () => {
    const sent = await client.httpClient.post<Json>('/auth/forgot-password', {
      phone: control.demoPhone,
    });
    expectKeys(sent.data, ['message']);
    // The code is read through the control client, and only after the request above has caused it
    // to be sent. The answer to the app is checked for a message alone.
    const code = await control.lastSmsCode(control.demoPhone);
    await client.httpClient.post('/auth/reset-password', {
      phone: control.demoPhone,
      code,
      new_password: 'nouveau2025',
    });
    expect((await api.login(control.demoPhone, 'nouveau2025')).user).toMatchObject({
      role: 'mechanic',
    });
  });

  test('a refusal carries a French message that the client extracts', async () => {
    // The catch turns the rejection into a plain value, so the error can be handed to the client's
    // own message extraction, as a screen would do.
    const failure = await api
      .login(control.demoPhone, 'wrong-password1')
      .catch((error: unknown) => error);
    expect(client.message(failure)).toBe('Numéro de téléphone ou mot de passe incorrect.');
  });

  test('logout and account deletion, as the profile screen sends them', async () => {
    // Deletion is checked by its effect: the demo credentials that worked in the setup must now
    // get a 401.
    expect((await client.httpClient.delete('/me/mechanic-account')).status).toBe(200);
    await logInFails();

    // The reset brings the deleted account back so that logout can be tried as well. A new login
    // has to follow, since the tokens in the store belong to the session from before the deletion.
    await control.reset();
    await logIn();
    await client.httpClient.post('/auth/logout', { refresh_token: session.refreshToken });
    await expect(api.kyc()).rejects.toMatchObject({ response: { status: 401 } });
  });

  // Calls the facade rather than `logIn`, so the store is left alone whatever the answer is.
  async function logInFails() {
    await expect(
      api.login(control.demoPhone, env.sandbox.settings.demoPassword),
    ).rejects.toMatchObject({
      response: { status: 401 },
    });
  }
});

describe('availability, KYC and profile', () => {
  test('availability is read and switched', async () => {
    expect(await api.availability()).toBe(false);
    // A position goes along when the mechanic becomes available. Switching off below needs none.
    await api.setAvailability(true, 5.33, -4.02);
    expect(await api.availability()).toBe(true);
    await api.setAvailability(false);
    expect(await api.availability()).toBe(false);
  });

  test('the dossier is filled, its documents uploaded in two steps and submitted', async () => {
    const dossier = await api.kyc();
    expectKeys(dossier, ['mechanic', 'documents']);
    // The keys must be there even before they have a value, such as a rejection reason on a
    // dossier nobody has reviewed.
    expectKeys(dossier.mechanic, [
      'id',
      'first_name',
      'last_name',
      'phone',
      'kyc_status',
      'kyc_rejection_reason',
      'experience_years',
      'workshop_address',
      'professional_references',
    ]);

    // The references come before the address in this call. The check further down shows where each
    // text lands: 'Garage du Plateau' in `professional_references` and 'Rue 3, Cocody' in
    // `workshop_address`.
    await api.updateKycProfile(7, 'Garage du Plateau', 'Rue 3, Cocody');
    // One call covers both steps, so its result joins the storage answer with the `document_id` of
    // the record made from it. The blank and the accent in the file name must come back unchanged
    // in the list below.
    const stored = await api.uploadKycDocument(
      new Uint8Array([0xff, 0xd8, 0xff, 1, 2]),
      'image/jpeg',
      'pièce recto.jpg',
      'identity_front',
    );
    expectKeys(stored, [
      'storage_provider',
      'storage_key',
      'mime_type',
      'file_size',
      'document_id',
    ]);
    expect(stored.document_id).toEqual(expect.any(Number));
    await api.uploadKycDocument(
      new Uint8Array(2048).fill(7),
      'application/pdf',
      'atelier.pdf',
      'workshop_photo',
    );

    const filled = await api.kyc();
    expect(filled.mechanic).toMatchObject({
      experience_years: 7,
      workshop_address: 'Rue 3, Cocody',
      professional_references: 'Garage du Plateau',
    });
    const documents = filled.documents as Json[];
    documents.forEach((document) =>
      expectKeys(document, ['document_type', 'status', 'original_name']),
    );
    // The latest upload is listed first. Comparing the whole list also fixes the number of
    // documents at two, which the loop above would not notice.
    expect(documents.map((document) => document.original_name)).toEqual([
      'atelier.pdf',
      'pièce recto.jpg',
    ]);

    // Submission is refused until both required documents are recorded, so it can only come after
    // the two uploads.
    await api.submitKyc();
    expect((await api.kyc()).mechanic).toMatchObject({ kyc_status: 'submitted' });
  });

  test('reviews and notifications carry what the profile screen reads', async () => {
    // Reviews are asked for by mechanic id, and the dossier is where this test gets it.
    const mechanicId = Number(((await api.kyc()).mechanic as Json).id);
    const reviews = await api.reviews(mechanicId);
    expectKeys(reviews, ['stats', 'reviews']);
    expectKeys(reviews.stats, ['avg', 'total']);
    (reviews.reviews as Json[]).forEach((review) =>
      expectKeys(review, ['rating', 'first_name', 'last_name', 'comment']),
    );
    // A loop over an empty list checks nothing, so this line is what gives the key check above its
    // worth. The notifications below are guarded in the same way.
    expect(reviews.reviews).not.toHaveLength(0);

    const notifications = await api.notifications();
    expect(notifications).not.toHaveLength(0);
    notifications.forEach((notification) =>
      expectKeys(notification, ['id', 'title', 'body', 'is_read']),
    );
  });

  test('the diagnostic catalogue gives codes and labels', async () => {
    const catalog = await api.diagnosticCatalog();
    (catalog.faults as Json[]).forEach((fault) => expectKeys(fault, ['code', 'label']));
  });
});

describe('missions', () => {
  test('offers and bookings carry every key the screens read', async () => {
    const offers = await api.dispatchOffers();
    expect(offers).not.toHaveLength(0);
    // The field lists are imported from the app's own source. A field added there is required of
    // the sandbox here without any edit to this test.
    offers.forEach((offer) => expectKeys(offer, offerFields));
    const bookings = await api.bookings();
    expect(bookings).not.toHaveLength(0);
    bookings.forEach((booking) => expectKeys(booking, bookingFields));
  });

  test('a free offer accepted becomes a booking carried out to its end', async () => {
    // The estimate is chosen to fit the sums below: 15000 estimated plus the 5000 supplement gives
    // the 20000 declared as paid.
    const { offerId } = await control.createOffer({
      faultCode: 'ac_refrigerant_low',
      estimatedAmount: 15000,
    });
    // Accepting gives the id of the new booking, and each later step works on that id.
    const bookingId = await api.acceptDispatchOffer(offerId);
    expectKeys(await api.booking(bookingId), bookingFields);

    await api.setStatus(bookingId, 'on_the_way');
    await api.sendLocation(bookingId, 5.34, -4.01, 12, 180, 28.8);
    // The number of stored positions is read through the control client, which shows that the one
    // location sent really arrived.
    expect(await control.positions(bookingId)).toHaveLength(1);
    await api.setStatus(bookingId, 'arrived');

    const diagnosis = await api.submitFieldDiagnosis(bookingId, 'ac_refrigerant_low');
    expectKeys(diagnosis, ['supplement_required']);
    // The supplement is created only after the diagnosis has answered that one is required, with
    // the same fault code in both calls.
    expect(diagnosis.supplement_required).toBe(true);
    const supplement = await api.createSupplement(
      bookingId,
      'ac_refrigerant_low',
      'Recharge complète',
    );
    expectKeys(supplement, ['supplement_amount']);
    expect(supplement.supplement_amount).toBe(5000);

    await api.declareServicePayment(bookingId, 20000, 'wave');
    await api.setStatus(bookingId, 'in_progress');
    await api.setStatus(bookingId, 'completed');
    // Reads the booking back instead of relying on the answers to the status calls. A completed
    // booking must also stop offering cancellation.
    expect(await api.booking(bookingId)).toMatchObject({
      status: 'completed',
      service_payment_declared_amount: 20000,
      mechanic_can_cancel: false,
    });
  });

  test('a booking can be abandoned while the backend allows it', async () => {
    const { bookingId } = await control.createBooking();
    // The flag is checked before the cancellation, because it is the backend's statement that the
    // next call is allowed.
    expect(await api.booking(bookingId)).toMatchObject({ mechanic_can_cancel: true });
    await api.setStatus(bookingId, 'cancelled');
    expect(await api.booking(bookingId)).toMatchObject({ status: 'cancelled' });
  });

  test('the chat of a booking: conversation, messages and the client’s answer', async () => {
    const { bookingId } = await control.createBooking({ status: 'on_the_way' });
    // Picks the conversation by its booking, so other conversations in the demo data do not
    // matter.
    const conversation = (await api.conversations()).find(
      (entry) => (entry as Json).booking_id === bookingId,
    ) as Json;
    expectKeys(conversation, ['id', 'booking_id', 'mechanic_id']);
    const conversationId = Number(conversation.id);

    await api.sendMessage(conversationId, 'Je suis en route.');
    // The client's answer comes after a delay. Running the pending delays brings it in at once,
    // with no real waiting.
    await control.runPendingDelays();
    const messages = (await api.messages(conversationId)) as Json[];
    messages.forEach((message) => expectKeys(message, ['sender_id', 'text']));
    // Each sender is compared with the conversation's mechanic, so `[true, false]` means exactly
    // two messages: the mechanic's own first, then the client's.
    expect(messages.map((message) => message.sender_id === conversation.mechanic_id)).toEqual([
      true,
      false,
    ]);
  });
});

describe('payments', () => {
  test('providers carry code, name and flags', async () => {
    const providers = await api.paymentProviders();
    providers.forEach((provider) =>
      expectKeys(provider, ['code', 'name', 'simulated', 'requires_phone']),
    );
    // The tests below pay with this provider, so it has to be among those offered.
    expect(providers.map((provider) => provider.code)).toContain('test');
  });

  test('a locked offer is unlocked with the test provider, or pending on the phone', async () => {
    const { offerId } = await control.createOffer({ faultCode: 'battery_weak' });
    // The test provider needs no phone number and settles at once, so the answer already carries a
    // booking id.
    const paid = await api.unlockDispatchOffer(offerId, null, 'test');
    expectKeys(paid, paymentOutcomeFields);
    expect(paid.booking_id).toEqual(expect.any(Number));

    // A second offer is needed because the first is unlocked by now. This provider waits for a
    // confirmation on the phone, so its `booking_id` is present but null.
    const other = await control.createOffer({ faultCode: 'brake_pad_worn' });
    const pending = await api.unlockDispatchOffer(other.offerId, '07 00 00 00 01', 'orange_money');
    expectKeys(pending, paymentOutcomeFields);
    expect(pending).toMatchObject({ requires_phone_confirmation: true, booking_id: null });
  });

  test('lead fees and the subscription overview carry what the plan screen reads', async () => {
    const fees = await api.leadFees();
    expectKeys(fees, leadFeeFields);
    (fees.categories as Json[]).forEach((category) => expectKeys(category, leadFeeCategoryFields));

    // A plan is taken first so that `overview.active` holds a record, as its key check cannot pass
    // on null.
    await api.subscribe(2, null, 'test');
    const overview = await api.subscription();
    expectKeys(overview, planOverviewFields);
    expectKeys(overview.active, activePlanFields);
    (overview.plans as Json[]).forEach((plan) => expectKeys(plan, planFields));
    (overview.history as Json[]).forEach((entry) => expectKeys(entry, planHistoryFields));
    (overview.invoices as Json[]).forEach((invoice) => expectKeys(invoice, invoiceFields));
  });

  test('a free plan is subscribed without provider; an invoice is paid', async () => {
    // Neither phone nor provider is given, and the plan is active in the very first answer, with
    // no pending stage.
    const free = await api.subscribe(1);
    expectKeys(free, paymentOutcomeFields);
    expect(free.status).toBe('active');

    // The non-null mark relies on the demo account having a pending invoice. Without one, reading
    // its id below throws and the test fails.
    const invoice = ((await api.subscription()).invoices as Json[]).find(
      (entry) => entry.status === 'pending',
    )!;
    const paid = await api.payInvoice(Number(invoice.id), '+221771234567', 'wave');
    // Starting the payment does not settle it: the answer has a payment address and the status is
    // still 'pending'.
    expectKeys(paid, ['payment_url', 'simulated', 'status']);
    expect(paid.status).toBe('pending');
  });
});

describe('notification service and updater endpoints', () => {
  test('app configuration, device registration and unregistration', async () => {
    const config = (
      await client.httpClient.get<Json>('/app-config', { params: { app: 'partner' } })
    ).data;
    expect(config).toMatchObject({
      notifications: { fcm: { enabled: false }, local: { enabled: true } },
    });
    expectKeys((config.notifications as Json).local, ['enabled', 'poll_interval_seconds']);

    await client.httpClient.post('/me/devices', {
      platform: 'android',
      provider: 'fcm',
      token: 'fcm-token',
      device_name: 'TORVA Mécanicien',
    });
    // Registration and its removal are both confirmed through the control client's device list,
    // which goes from one entry back to none.
    expect(await control.devices()).toHaveLength(1);
    await client.httpClient.post('/me/devices/unregister', { token: 'fcm-token' });
    expect(await control.devices()).toHaveLength(0);
  });

  test('the release manifest answers 404 until published', async () => {
    // A bare client with an empty base address and no session store, so the full address has to be
    // given with each call.
    const updater = new HttpClient({ baseURL: '', timeout: 35_000 });
    const address = `${env.sandbox.apiUrl}/app-updates/torva_pro`;
    const query = { params: { platform: 'android', build: '1' } };
    await expect(updater.get(address, query)).rejects.toMatchObject({ response: { status: 404 } });
    // Application and platform match the address and query asked above, and build 2 is newer than
    // the build 1 in the query. The checksum is 'ab' 32 times, which gives the 64 hexadecimal
    // digits of a SHA-256.
    const manifest = {
      application: 'torva_pro',
      platform: 'android',
      latest_version: '1.1.0',
      latest_build: 2,
      minimum_build: 1,
      update_level: 'recommended',
      download_url: 'https://downloads.example.com/torva-pro-2.apk',
      sha256: 'ab'.repeat(32),
      file_size: 1234,
      release_notes: ['Corrections'],
    };
    await control.publishRelease(manifest);
    // The same request that got a 404 now answers with the manifest exactly as published, no field
    // added or dropped.
    expect((await updater.get(address, query)).data).toEqual(manifest);
  });
});
