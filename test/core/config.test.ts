/*
 * Checks how build-time variables become settings and how those settings then steer the update
 * check. The first suite hands plain objects to readSettings and looks at the address and push
 * options that come back, or at the error thrown. The second feeds the same function's result into
 * an AppConfig with a stub platform, then follows the address into the manifest link and the
 * updater. An accepted API address therefore also decides which download links the updater will
 * take.
 */
import { InstalledVersion } from '../../src/app-update/models';
import type { UpdaterPlatform } from '../../src/app-update/updater';
import { AppConfig } from '../../src/torva-mechanic/core/app-config';
import { readSettings, SettingsError } from '../../src/torva-mechanic/core/config';

describe('build settings', () => {
  test('defaults point at the local sandbox marketplace', () => {
    const settings = readSettings({});
    expect(settings.apiBaseUrl).toBe('http://127.0.0.1:8787/v1');
    expect(settings.firebase).toBeNull();
  });

  // Each row holds the given address, then the one kept. A final slash is dropped, so "/v1/"
  // becomes "/v1" and a path can be appended without doubling it.
  test.each([
    ['https://api.torva.app/v1', 'https://api.torva.app/v1'],
    ['https://api.torva.app/v1/', 'https://api.torva.app/v1'],
    ['http://localhost:9000/v1', 'http://localhost:9000/v1'],
    ['http://10.0.2.2:8787/v1', 'http://10.0.2.2:8787/v1'],
  ])('accepts %s', (given, used) => {
    expect(readSettings({ EXPO_PUBLIC_API_BASE_URL: given }).apiBaseUrl).toBe(used);
  });

  // Loopback lifts the https rule for http only, hence the ftp row, and never lifts the /v1
  // ending. The \s in the patterns also matches the no-break spaces used inside French quotation
  // marks.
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

describe('update configuration', () => {
  // Enough for tests that only build addresses; the download test spreads it and adds the http
  // part it needs.
  const platform = {} as UpdaterPlatform;
  const config = (apiBaseUrl: string) =>
    new AppConfig(readSettings({ EXPO_PUBLIC_API_BASE_URL: apiBaseUrl }), platform);

  test.each([
    [
      'a loopback development build takes a loopback http link',
      'http://127.0.0.1:8787/v1',
      'http://127.0.0.1:8787/p.apk',
      true,
    ],
    [
      'it still refuses http elsewhere',
      'http://127.0.0.1:8787/v1',
      'http://cdn.torva.app/p.apk',
      false,
    ],
    [
      'a production build refuses loopback http',
      'https://api.torva.app/v1',
      'http://127.0.0.1:8787/p.apk',
      false,
    ],
  ])('%s', async (_case, apiBaseUrl, downloadUrl, accepted) => {
    // Build 28 is above the installed 27, so an update is on offer and only the link decides the
    // outcome.
    const body = JSON.stringify({ latest_build: 28, download_url: downloadUrl });
    const served: UpdaterPlatform = {
      ...platform,
      http: {
        get: async () => ({
          status: 200,
          header: () => null,
          chunks: async function* () {
            yield new TextEncoder().encode(body);
          },
          cancel: async () => undefined,
        }),
      },
    };
    const check = new AppConfig(readSettings({ EXPO_PUBLIC_API_BASE_URL: apiBaseUrl }), served)
      .updater()
      .check(new InstalledVersion('1.0.0', 27));
    if (accepted) await expect(check).resolves.not.toBeNull();
    else await expect(check).rejects.toThrow('Lien de téléchargement non sécurisé refusé');
  });

  test('the manifest address and its query', () => {
    const production = config('https://api.torva.app/v1');
    expect(production.manifestAddress).toBe('https://api.torva.app/v1/app-updates/torva_pro');
    expect(production.updateManifest('android', 27)).toBe(
      'https://api.torva.app/v1/app-updates/torva_pro?platform=android&build=27',
    );
    // Encoding keeps "&" from starting a new parameter, and build 0 must stay in the query
    // although it is falsy.
    expect(production.updateManifest('a b&c', 0)).toBe(
      'https://api.torva.app/v1/app-updates/torva_pro?platform=a%20b%26c&build=0',
    );
    expect(production.updater().manifestUri('android', 3)).toBe(
      production.updateManifest('android', 3),
    );
  });
});
