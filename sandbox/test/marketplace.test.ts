/** @jest-environment node */
import type { JsonObject } from '../../e2e/support/sandbox-client';
import { settingsFromEnvironment } from '../src/settings';
import { rawRequest } from './support/http';
import { errorMessage, startTestSandbox, sandboxPerTest } from './support/test-sandbox';

const sb = sandboxPerTest();
/**
 * Taken out of sb once, while the file loads and before any test runs; sb.client and sb.env are
 * read inside the tests instead.
 */
const { api } = sb;
/**
 * A body without the key gives an empty list, so a refused request shows up as a failed length or
 * content check and not as a crash on undefined.
 */
const list = async (path: string, key: string) =>
  ((await api('GET', path)).body[key] ?? []) as JsonObject[];

describe('chat', () => {
  test('each booking has its conversation; the client answers a burst of messages once, after a delay', async () => {
    const { bookingId, conversationId } = await sb.client.createBooking({ status: 'on_the_way' });
    // Finds the conversation through its booking, to check that it is the one createBooking
    // announced and to keep its mechanic id for the sender check below.
    const conversation = (await list('/conversations', 'conversations')).find(
      (entry) => entry.booking_id === bookingId,
    );
    expect(conversation).toMatchObject({ id: conversationId, mechanic_id: expect.any(Number) });

    const path = `/conversations/${conversationId}/messages`;
    expect((await api('POST', path, { text: '  J’arrive dans 10 minutes  ' })).status).toBe(201);
    expect((await api('POST', path, { text: 'Je suis en moto.' })).status).toBe(201);
    // Two messages were sent but a single delayed action was waiting: the second message does not
    // schedule another reply.
    expect(await sb.client.runPendingDelays()).toBe(1);

    const messages = await list(path, 'messages');
    // Messages come oldest first. The first one has lost the spaces around it, and the client's
    // one reply follows both.
    expect(messages.map((message) => [message.sender_role, message.text])).toEqual([
      ['mechanic', 'J’arrive dans 10 minutes'],
      ['mechanic', 'Je suis en moto.'],
      ['client', 'Parfait, je vous attends sur place.'],
    ]);
    expect(messages[0].sender_id).toBe(conversation!.mechanic_id);
    // Notifications come newest first, so index 0 is the one caused by the client's reply.
    expect((await list('/notifications', 'notifications'))[0]).toMatchObject({
      type: 'message.received',
    });
  });

  test('a blank message and another mechanic’s conversation are refused', async () => {
    const { conversationId } = await sb.client.createBooking();
    // Spaces alone count as empty, in line with the trimming of ordinary messages.
    const blank = await api('POST', `/conversations/${conversationId}/messages`, { text: '   ' });
    expect(blank.status).toBe(422);
    expect(errorMessage(blank.body)).toBe('Le message est vide.');

    // Gives an offer to another mechanic and lets the client write there, which yields a
    // conversation that exists but is not the caller's. The expected answer is therefore 403 and
    // not 404.
    const { offerId } = await sb.client.createOffer({ faultCode: 'ac_refrigerant_low' });
    const theirs = await sb.client.attributeOffer(offerId);
    const theirConversation = (await sb.client.clientSays({ bookingId: theirs, text: 'Allô ?' }))
      .conversation_id;
    expect((await api('GET', `/conversations/${theirConversation}/messages`)).status).toBe(403);
  });
});

describe('notifications', () => {
  test('an available mechanic is told of a new request; an unavailable one is not', async () => {
    // Compares with a count taken beforehand, so the test does not depend on how many
    // notifications the sandbox starts with.
    const before = (await list('/notifications', 'notifications')).length;
    await sb.client.createOffer();
    // The mechanic has not switched availability on yet, so the new offer adds nothing.
    expect(await list('/notifications', 'notifications')).toHaveLength(before);

    await api('PATCH', '/mechanics/me/availability', {
      is_available: true,
      latitude: 5.3,
      longitude: -4,
    });
    expect((await api('GET', '/mechanics/me/availability')).body).toEqual({
      is_available: true,
      latitude: 5.3,
      longitude: -4,
    });
    const { offerId } = await sb.client.createOffer({
      faultCode: 'brake_pad_worn',
      distanceKm: 2.5,
      estimatedAmount: 24000,
    });
    // The text is built from the offer: 2.5 becomes "2.5 km" and 24000 becomes "24,000 FCFA", with
    // a comma between thousands. The read flag is the number 0, not false.
    expect((await list('/notifications', 'notifications'))[0]).toMatchObject({
      type: 'offer.new',
      title: 'Nouvelle demande',
      body: 'Freinage à 2.5 km — estimation 24,000 FCFA.',
      is_read: 0,
      data: { offer_id: offerId },
    });
  });

  test('switching availability off keeps the last known position', async () => {
    await api('PATCH', '/mechanics/me/availability', {
      is_available: true,
      latitude: 5.3,
      longitude: -4,
    });
    // Null coordinates together with the flag off do not erase the position: 5.3 and -4 are still
    // returned afterwards.
    await api('PATCH', '/mechanics/me/availability', {
      is_available: false,
      latitude: null,
      longitude: null,
    });
    expect((await api('GET', '/mechanics/me/availability')).body).toEqual({
      is_available: false,
      latitude: 5.3,
      longitude: -4,
    });
  });

  test('devices register and unregister', async () => {
    const device = {
      platform: 'android',
      provider: 'fcm',
      token: 'push-token-1',
      device_name: 'TORVA Mécanicien',
    };
    expect((await api('POST', '/me/devices', device)).status).toBe(201);
    expect(await sb.client.devices()).toHaveLength(1);
    // The push token alone identifies the device to remove; the other fields are not needed.
    expect((await api('POST', '/me/devices/unregister', { token: 'push-token-1' })).status).toBe(
      200,
    );
    expect(await sb.client.devices()).toEqual([]);
  });
});

describe('account deletion', () => {
  test('is refused while an intervention is under way, then erases the account', async () => {
    // A booking at "arrived" already counts as under way and blocks the deletion with 409.
    const { bookingId } = await sb.client.createBooking({ status: 'arrived' });
    const refused = await api('DELETE', '/me/mechanic-account');
    expect(refused.status).toBe(409);
    expect(errorMessage(refused.body)).toBe(
      'Impossible de supprimer votre compte tant qu’une intervention est en cours.',
    );

    // Moves the booking through "in_progress" to "completed"; once it is finished, the same
    // deletion request succeeds.
    await api('PATCH', `/bookings/${bookingId}/status`, { status: 'in_progress' });
    await api('PATCH', `/bookings/${bookingId}/status`, { status: 'completed' });
    expect((await api('DELETE', '/me/mechanic-account')).status).toBe(200);
    // Deletion ends access in two ways: the existing token stops working, and the phone and
    // password that opened the session no longer log in.
    expect((await api('GET', '/bookings')).status).toBe(401);
    const login = await sb.client.api('POST', '/auth/login', {
      body: { phone: sb.client.demoPhone, password: sb.env.sandbox.settings.demoPassword },
    });
    expect(login.status).toBe(401);
  });
});

describe('configuration and releases', () => {
  test('the app configuration has polling on and push off by default', async () => {
    // Read without a token, so the app can fetch its configuration before anyone logs in.
    expect((await sb.client.api('GET', '/app-config?app=partner')).body).toMatchObject({
      notifications: {
        fcm: { enabled: false },
        local: { enabled: true, poll_interval_seconds: 60 },
      },
    });
  });

  test('the release manifest is 404 until published, then served as given', async () => {
    // The query reports build 3, one below the build 4 published later in this test.
    const path = '/app-updates/torva_pro?platform=android&build=3';
    const missing = await sb.client.api('GET', path);
    expect(missing.status).toBe(404);
    expect(errorMessage(missing.body)).toBe('Aucune version publiée pour le moment.');

    const manifest = {
      application: 'torva_pro',
      latest_build: 4,
      download_url: 'https://example.com/a.apk',
    };
    await sb.client.publishRelease(manifest);
    // Compares the whole answer, so the server may not add fields of its own to the manifest.
    // Withdrawing it brings the 404 back.
    expect(await sb.client.api('GET', path)).toEqual({ status: 200, body: manifest });
    await sb.client.withdrawRelease();
    expect((await sb.client.api('GET', path)).status).toBe(404);
  });

  test('the diagnostic catalogue lists the faults with labels', async () => {
    const faults = (await sb.client.api('GET', '/diagnostic-catalog')).body.faults as JsonObject[];
    expect(faults[0]).toMatchObject({
      code: 'battery_weak',
      label: 'Batterie faible ou défectueuse',
    });
    expect(faults).toHaveLength(13);
  });
});

describe('modes and settings', () => {
  test('the sandbox-only endpoints do not exist in dev mode', async () => {
    const dev = await startTestSandbox({ mode: 'dev' });
    try {
      // Sent without the client helper, because in this mode the path itself must be unknown.
      const answer = await rawRequest(`${dev.sandbox.url}/sandbox/reset`, { method: 'POST' });
      expect(answer.status).toBe(404);
      // A successful login shows that the server is running, so the 404 above concerns that
      // endpoint alone.
      expect((await dev.client.loginDemo()).user.role).toBe('mechanic');
    } finally {
      await dev.sandbox.close();
    }
  });

  test('the generator publishes a request at start when an interval is set', async () => {
    // The interval is an hour and no clock is moved here, so all four offers must exist right
    // after the start, without waiting for a first interval to pass.
    const generating = await startTestSandbox({ offerIntervalSeconds: 3600 });
    try {
      const session = await generating.client.loginDemo();
      const offers = await generating.client.api<JsonObject>('GET', '/mechanic/dispatch-offers', {
        token: session.access_token,
      });
      expect(offers.body.offers).toHaveLength(4);
    } finally {
      await generating.sandbox.close();
    }
  });

  test('settings come from SANDBOX_* variables, and a value that makes no sense stops the start', () => {
    // Shows each conversion: '9000' becomes a number, ':memory:' becomes a null directory, 'off'
    // becomes false, and the origins are split at the comma and trimmed. Variables that are not
    // set add no value, which leaves defaults to be applied elsewhere.
    expect(
      settingsFromEnvironment({
        SANDBOX_PORT: '9000',
        SANDBOX_DATA_DIR: ':memory:',
        SANDBOX_MODE: 'demo',
        SANDBOX_CORS_ORIGIN: 'http://127.0.0.1:8081, http://localhost:19006',
        SANDBOX_LEAD_FEES: 'off',
        SANDBOX_KYC_REVIEW: 'rejected',
      }),
    ).toEqual({
      port: 9000,
      dataDir: null,
      mode: 'demo',
      corsOrigins: ['http://127.0.0.1:8081', 'http://localhost:19006'],
      leadFeesEnabled: false,
      kycReview: 'rejected',
    });
    // toThrow with a string looks for it inside the message, so each error must name the variable
    // at fault.
    expect(() => settingsFromEnvironment({ SANDBOX_PORT: 'eighty' })).toThrow('SANDBOX_PORT');
    expect(() => settingsFromEnvironment({ SANDBOX_MODE: 'prod' })).toThrow('SANDBOX_MODE');
    expect(() => settingsFromEnvironment({ SANDBOX_PUSH_ENABLED: 'maybe' })).toThrow(
      'SANDBOX_PUSH_ENABLED',
    );
  });
});
