/** @jest-environment node */
import { ApiClient } from '../../src/torva-mechanic/core/api-client';
import { MechanicBackend } from '../../src/torva-mechanic/core/notification-service';
import { SessionStore } from '../../src/torva-mechanic/core/session-store';
import { TorvaMechanicApi } from '../../src/torva-mechanic/core/torva-mechanic-api';
import { MemorySecureStorage } from '../support/memory-secure-storage';
import { TestHttpServer, type Reply } from '../support/test-http-server';

/**
 * Requests go over HTTP to a test server, so the paths, headers and bodies checked below are what
 * the client really sent, not arguments recorded by a mock.
 */
let server: TestHttpServer;
let backend: MechanicBackend;

// The session is loaded before the client is used, because the stored token is what later appears
// as 'Bearer tok'. A new server for each test keeps requests from one test out of the next.
beforeEach(async () => {
  server = await TestHttpServer.start();
  const session = new SessionStore(new MemorySecureStorage({ access_token: 'tok' }));
  await session.load();
  const client = new ApiClient(session, { baseUrl: server.baseUrl, deviceName: 'torva-test' });
  backend = new MechanicBackend(new TorvaMechanicApi(client));
});

afterEach(() => server.close());

/**
 * The reply stays in force for each following request until answer is called again.
 */
function answer(reply: Reply) {
  server.handler = () => reply;
}

describe('MechanicBackend', () => {
  test('asks the configuration of the partner app, with the session', async () => {
    const config = { notifications: { fcm: { enabled: false } } };
    answer({ json: config });
    expect(await backend.appConfig()).toEqual(config);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/v1/app-config');
    expect(request.query.get('app')).toBe('partner');
    expect(request.headers.authorization).toBe('Bearer tok');
  });

  test.each([
    ['a list', []],
    ['a text', 'ok'],
    ['null', null],
  ])('a configuration that is %s fails', async (_case, body) => {
    // The bodies are valid JSON, so the rejection comes from the check of their shape. A list is
    // refused although typeof calls it an object.
    answer({ json: body });
    await expect(backend.appConfig()).rejects.toBeInstanceOf(TypeError);
  });

  test('registers the device as android over fcm with its own label, whatever platform is named', async () => {
    // 'web' is passed to show that the argument has no effect on the body. Comparing the raw text
    // also fixes the order of the keys and rules out extra ones.
    await backend.registerDevice('web', 'fcm-1');
    const [request] = server.requestsTo('/v1/me/devices');
    expect(request.method).toBe('POST');
    expect(request.text).toBe(
      '{"platform":"android","provider":"fcm","token":"fcm-1","device_name":"TORVA Mécanicien"}',
    );
  });

  test('unregisters with the token only', async () => {
    await backend.unregisterDevice('fcm-1');
    const [request] = server.requestsTo('/v1/me/devices/unregister');
    expect(request.method).toBe('POST');
    expect(request.text).toBe('{"token":"fcm-1"}');
  });

  test('a refused registration fails', async () => {
    answer({ status: 422, json: { error: { message: 'Jeton invalide.' } } });
    // toThrow with a string looks for it anywhere in the message, so just the status has to appear
    // there.
    await expect(backend.registerDevice('android', 'x')).rejects.toThrow('422');
  });

  test('the notifications are copied objects; any other element fails', async () => {
    const record = { id: 3, title: 'Nouvelle demande', is_read: 0 };
    answer({ json: { notifications: [record] } });
    const [copy] = await backend.latestNotifications();
    expect(copy).toEqual(record);
    expect(server.requests[0].path).toBe('/v1/notifications');

    // One bad element fails the whole list instead of being dropped, while a reply without the
    // notifications key counts as an empty list.
    answer({ json: { notifications: [record, 'x'] } });
    await expect(backend.latestNotifications()).rejects.toBeInstanceOf(TypeError);
    answer({ json: {} });
    expect(await backend.latestNotifications()).toEqual([]);
  });
});
