/*
 * Checks how `readSettings` turns a set of environment variables, passed here as plain objects,
 * into the API address and the push options. An unusable address throws, whereas incomplete push
 * options only give null.
 */
import { readSettings, SettingsError } from '../../src/torva-mechanic/core/config';

describe('build settings', () => {
  test('defaults point at the local sandbox marketplace', () => {
    const settings = readSettings({});
    expect(settings.apiBaseUrl).toBe('http://127.0.0.1:8787/v1');
    expect(settings.firebase).toBeNull();
  });

  test.each([
    ['https://api.torva.app/v1', 'https://api.torva.app/v1'],
    ['https://api.torva.app/v1/', 'https://api.torva.app/v1'],
    ['http://localhost:9000/v1', 'http://localhost:9000/v1'],
    ['http://10.0.2.2:8787/v1', 'http://10.0.2.2:8787/v1'],
  ])('accepts %s', (given, used) => {
    expect(readSettings({ EXPO_PUBLIC_API_BASE_URL: given }).apiBaseUrl).toBe(used);
  });

  // Plain http is refused even on a private network address, and a local host does not excuse
  // another scheme such as ftp. In the patterns `\s` also matches the no-break spaces French puts
  // inside « ».
  test.each([
    ['http://api.torva.app/v1', /doit utiliser https/],
    ['http://192.168.1.20/v1', /doit utiliser https/],
    ['ftp://127.0.0.1/v1', /doit utiliser https/],
    ['nonsense', /n’est pas une adresse valide/],
    ['https://api.torva.app', /doit se terminer par «\s\/v1\s»/],
    ['https://api.torva.app/v2', /doit se terminer par «\s\/v1\s»/],
    ['https://api.torva.app/v1/bookings', /doit se terminer par «\s\/v1\s»/],
    ['https://api.torva.app/v1?x=1', /doit se terminer par «\s\/v1\s»/],
    ['http://127.0.0.1:8787', /doit se terminer par «\s\/v1\s»/],
  ])('refuses %s at start, saying why in French', (given, reason) => {
    const read = () => readSettings({ EXPO_PUBLIC_API_BASE_URL: given });
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(reason);
  });

  test('push options only when all four are given', () => {
    // Two of the four keys count as none.
    const partial = { EXPO_PUBLIC_FIREBASE_API_KEY: 'k', EXPO_PUBLIC_FIREBASE_APP_ID: 'a' };
    expect(readSettings(partial).firebase).toBeNull();
    const full = {
      ...partial,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p',
      EXPO_PUBLIC_FIREBASE_SENDER_ID: 's',
    };
    expect(readSettings(full).firebase).toEqual({
      apiKey: 'k',
      appId: 'a',
      projectId: 'p',
      messagingSenderId: 's',
    });
  });
});
