/*
 * Pins down how a release manifest is parsed, how the text of an installed build is read, how the
 * two combine into an update decision, and how a byte count is shown in French units. The decision
 * cases build their manifest with `ReleaseManifest.fromJson` too, so a change in parsing can make
 * them fail as well. The tests share only `valid`, which they spread into new objects and leave
 * unchanged.
 */
import { formatBytes } from '../../src/app-update/byte-size';
import {
  InstalledVersion,
  ManifestFormatError,
  ReleaseManifest,
  UpdateDecision,
  UpdateLevel,
} from '../../src/app-update/models';

/**
 * Holds just the two members without which `fromJson` throws, so a row can override one member and
 * test that alone. Build 27 is also the figure the decision cases count from: 26 is older, 27 the
 * same, 28 newer.
 */
const valid = { latest_build: 27, download_url: 'https://cdn.torva.app/p.apk' };

describe('reading the release manifest', () => {
  test('every member, from the manifest itself', () => {
    const manifest = ReleaseManifest.fromJson({
      application: ' torva_pro ',
      platform: 'android',
      latest_version: '1.5.0',
      latest_build: 28,
      minimum_build: 20,
      update_level: 'recommended',
      download_url: '  https://cdn.torva.app/p.apk  ',
      install_url: ' https://torva.app/install ',
      sha256: ' ABCDEF0123 ',
      file_size: 5_000_000,
      release_notes: [' Nouveau suivi ', '', 42, '  '],
      extra: 'ignored',
    });
    // `application` keeps its outer spaces, while the addresses, the hash and the notes lose
    // theirs; the hash is lower-cased as well. Of the four notes two remain: the empty and the
    // blank one are dropped, and the number 42 becomes text.
    expect(manifest).toEqual(
      expect.objectContaining({
        application: ' torva_pro ',
        platform: 'android',
        latestVersion: '1.5.0',
        latestBuild: 28,
        minimumBuild: 20,
        updateLevel: UpdateLevel.recommended,
        downloadUrl: 'https://cdn.torva.app/p.apk',
        installUrl: 'https://torva.app/install',
        sha256: 'abcdef0123',
        fileSize: 5_000_000,
        releaseNotes: ['Nouveau suivi', '42'],
      }),
    );
  });

  // An optional member that is missing or malformed falls back to a default instead of refusing
  // the manifest: a minimum of 3.5 becomes 1, an unknown level becomes optional. `file_size` keeps
  // two cases apart: missing or null gives null, unreadable text gives 0. The long texts have 1 <<
  // 20 = 1,048,576 characters and come out with 501, the "…" included.
  test.each<[string, unknown, Partial<ReleaseManifest>]>([
    [
      'an envelope is read from its data',
      { data: { ...valid, latest_build: 30 } },
      { latestBuild: 30 },
    ],
    ['latest_build as the text "42"', { ...valid, latest_build: '42' }, { latestBuild: 42 }],
    ['missing minimum_build counts as 1', valid, { minimumBuild: 1 }],
    ['missing latest_version shows the build', valid, { latestVersion: '27' }],
    [
      'a numeric latest_version in its text form',
      { ...valid, latest_version: 2 },
      { latestVersion: '2' },
    ],
    [
      '"Required" is not a level',
      { ...valid, update_level: 'Required' },
      { updateLevel: UpdateLevel.optional },
    ],
    ['a non-text level', { ...valid, update_level: 2 }, { updateLevel: UpdateLevel.optional }],
    ['"required"', { ...valid, update_level: 'required' }, { updateLevel: UpdateLevel.required }],
    ['missing file_size gives no size', valid, { fileSize: null }],
    ['null file_size gives no size', { ...valid, file_size: null }, { fileSize: null }],
    ['unreadable file_size gives 0', { ...valid, file_size: 'abc' }, { fileSize: 0 }],
    ['file_size as text', { ...valid, file_size: '4000' }, { fileSize: 4000 }],
    ['empty sha256 counts as missing', { ...valid, sha256: '  ' }, { sha256: null }],
    ['notes that are not a list', { ...valid, release_notes: 'Nouveau' }, { releaseNotes: [] }],
    [
      'a 1 MiB version name and note, kept to 500 characters then "…"',
      { ...valid, latest_version: 'v'.repeat(1 << 20), release_notes: ['n'.repeat(1 << 20)] },
      { latestVersion: `${'v'.repeat(500)}…`, releaseNotes: [`${'n'.repeat(500)}…`] },
    ],
    ['missing texts are empty', valid, { application: '', platform: '' }],
    [
      'minimum_build as a real number falls back',
      { ...valid, minimum_build: 3.5 },
      { minimumBuild: 1 },
    ],
  ])('%s', (_case, document, expected) => {
    // Only the members named in the row are compared, so a new manifest member needs no change to
    // the other rows.
    expect(ReleaseManifest.fromJson(document)).toEqual(expect.objectContaining(expected));
  });

  // The message depends on how far reading gets. Input that is not an object at all is "invalide";
  // an object without a usable build or download address is "incomplet", which is why an envelope
  // around a list falls in the second group. Digits as text are accepted for the build, but ' 42'
  // is not trimmed first and 42.5 is not rounded.
  test.each<[string, unknown, string]>([
    ['a list', [valid], 'Manifeste de version invalide'],
    ['a text', 'manifest', 'Manifeste de version invalide'],
    ['null', null, 'Manifeste de version invalide'],
    ['an envelope whose data is a list', { data: [valid] }, 'Manifeste de version incomplet'],
    ['no latest_build', { download_url: valid.download_url }, 'Manifeste de version incomplet'],
    ['latest_build 0', { ...valid, latest_build: 0 }, 'Manifeste de version incomplet'],
    ['latest_build 42.5', { ...valid, latest_build: 42.5 }, 'Manifeste de version incomplet'],
    ['latest_build " 42"', { ...valid, latest_build: ' 42' }, 'Manifeste de version incomplet'],
    ['no download_url', { latest_build: 3 }, 'Manifeste de version incomplet'],
    ['a blank download_url', { ...valid, download_url: '   ' }, 'Manifeste de version incomplet'],
  ])('%s is refused', (_case, document, message) => {
    // Wrapped in a function because `toThrow` has to make the call itself; the manifest is read
    // twice, once for the error's class and once for its message.
    const read = () => ReleaseManifest.fromJson(document);
    expect(read).toThrow(ManifestFormatError);
    expect(read).toThrow(message);
  });
});

describe('the installed version', () => {
  // The whole text has to be a number: '27b' gives 0, not the 27 that `parseInt` would find. A
  // build of 0 lies under the default minimum of 1, so such an installation is made to update, as
  // the last decision row shows.
  test.each([
    ['27', 27],
    ['', 0],
    ['27b', 0],
  ])('build text %j reads as %d', (text, build) => {
    expect(InstalledVersion.fromPackage('1.4.0', text).buildNumber).toBe(build);
  });

  test('label and platform', () => {
    const installed = new InstalledVersion('1.4.0', 27);
    expect(installed.label).toBe('1.4.0 (27)');
    expect(installed.platform).toBe('android');
  });
});

describe('the decision', () => {
  // The overrides are spread last, so they win over `valid`; the latest build stays 27 in a row
  // that does not set it.
  const decide = (installed: number, manifest: Record<string, unknown>) =>
    new UpdateDecision(
      new InstalledVersion('1.0.0', installed),
      ReleaseManifest.fromJson({ ...valid, ...manifest }),
    );

  // The two flags are `updateAvailable`, then `mandatory`. An update is mandatory only if there is
  // one: build 27 facing a minimum of 30 and the level "required" still gives false twice. The
  // minimum itself is allowed, so with a minimum of 20, build 19 is forced and build 20 is not.
  test.each<[string, number, Record<string, unknown>, boolean, boolean]>([
    ['older build, optional', 26, {}, true, false],
    ['older build, recommended', 26, { update_level: 'recommended' }, true, false],
    ['older build, required', 26, { update_level: 'required' }, true, true],
    ['below the minimum', 19, { minimum_build: 20 }, true, true],
    ['at the minimum', 20, { minimum_build: 20 }, true, false],
    [
      'same build, even required',
      27,
      { update_level: 'required', minimum_build: 30 },
      false,
      false,
    ],
    ['newer build', 28, { update_level: 'required' }, false, false],
    ['unreadable build 0 with the default minimum', 0, {}, true, true],
  ])('%s', (_case, installed, manifest, available, mandatory) => {
    // Compared as a pair, so that a failing row shows both flags.
    const decision = decide(installed, manifest);
    expect([decision.updateAvailable, decision.mandatory]).toEqual([available, mandatory]);
  });

  test('version names are never compared', () => {
    // The name offered, 0.1, is lower than the installed 1.0.0, yet build 27 is above 26, and that
    // alone decides.
    const decision = decide(26, { latest_version: '0.1' });
    expect(decision.updateAvailable).toBe(true);
  });
});

// Units go up by 1024. Bytes and Ko are shown whole, Mo and Go with one decimal after a comma; Go
// is the last unit, so 2048 of them stay Go. Rounding counts in the choice of unit: 1023.5 Ko
// would read 1024 and becomes 1,0 Mo, while 1023.4 stays 1023 Ko. A size that is missing, zero or
// negative gives an empty text.
test.each<[number | null | undefined, string]>([
  [null, ''],
  [undefined, ''],
  [0, ''],
  [-5, ''],
  [900, '900 o'],
  [1023, '1023 o'],
  [1024, '1 Ko'],
  [1536, '2 Ko'],
  [50 * 1024 * 1024, '50,0 Mo'],
  [1.25 * 1024 * 1024, '1,3 Mo'],
  [1.5 * 1024 * 1024 * 1024, '1,5 Go'],
  [2048 * 1024 * 1024 * 1024, '2048,0 Go'],
  // Values that would round up to 1024 of a unit move into the next one.
  [1024 * 1024 - 1, '1,0 Mo'],
  [1023.5 * 1024, '1,0 Mo'],
  [1023.4 * 1024, '1023 Ko'],
  [1024 * 1024 * 1024 - 1, '1,0 Go'],
  [1023.94 * 1024 * 1024, '1023,9 Mo'],
  [1023.96 * 1024 * 1024, '1,0 Go'],
])('formatBytes(%p) is %j', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});
