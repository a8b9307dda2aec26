/** @jest-environment node */
import { mkdir, readFile, writeFile } from 'node:fs/promises';

import fc from 'fast-check';

import { InstalledVersion, ReleaseManifest } from '../../src/app-update/models';
import { UpdateException } from '../../src/app-update/update-exception';
import { AppUpdater, HttpStatusError } from '../../src/app-update/updater';
import { sha256Hex } from '../../src/platform/file-digest';
import type { OpenOutcome } from '../../src/platform/package-opener';
import {
  streamedHttpOver,
  type FetchLike,
  type StreamedHttp,
} from '../../src/platform/streamed-fetch';
import { NodePackageFiles } from '../support/node-package-files';
import { nodeStreamedFetch, quietlyCutFetch } from '../support/node-streamed-fetch';
import { PackageServer, packageBytes, sha256Of, type Answer } from '../support/package-server';

/**
 * The byte counts in the tests follow from this: 1000 bytes on disk are a fifth of the file, and
 * the last valid offset is 4999.
 */
const size = 5000;
const file = packageBytes(size);
const digest = sha256Of(file);
/**
 * What the user reads once the last attempt has been cut; the technical reason of the earlier
 * attempts goes to the log.
 */
const cutMessage =
  'Connexion interrompue pendant le téléchargement. Réessayez sur un meilleur réseau.';

let server: PackageServer;
let files: NodePackageFiles;
let opened: Buffer[];
/**
 * Read when the opener is called, so a test can change it after the setup and before its install.
 */
let openOutcome: OpenOutcome;
let waits: number[];
let logLines: string[];
let progress: number[];

// A new server and a new folder for each test, so no partial file or recorded request carries over
// to the next one.
beforeEach(async () => {
  server = await PackageServer.start(file);
  files = await NodePackageFiles.create();
  opened = [];
  openOutcome = { opened: true };
  waits = [];
  logLines = [];
  progress = [];
});

afterEach(async () => {
  await server.close();
  await files.remove();
});

/**
 * With acceptsPlainHttp false the option is left out altogether, as in a build that takes https
 * links only. The last parameter wraps the http layer, which lets a test watch the calls passing
 * through it.
 */
function updater(
  acceptsPlainHttp = true,
  fetchFn: FetchLike = nodeStreamedFetch,
  through: (http: StreamedHttp) => StreamedHttp = (http) => http,
) {
  return new AppUpdater(
    {
      manifestUri: (platform, build) =>
        `${server.url}/v1/app-updates/torva_pro?platform=${platform}&build=${build}`,
      acceptsPlainHttp: acceptsPlainHttp ? () => true : undefined,
    },
    {
      http: through(streamedHttpOver(fetchFn)),
      files,
      packageInfo: { read: async () => ({ versionName: '1.4.0', buildNumber: '27' }) },
      opener: {
        // The content is copied at the moment of opening, so the tests compare the bytes really
        // handed to the installer, whatever happens to the file afterwards.
        open: async (path) => {
          opened.push(await readFile(path));
          return openOutcome;
        },
      },
      digest: sha256Hex,
      log: { log: (line) => logLines.push(line) },
      // Records the delay and resolves at once: the retry schedule can be checked without the
      // tests lasting 2 then 4 seconds.
      wait: async (ms) => void waits.push(ms),
    },
  );
}

/**
 * Describes the served file correctly by default. A test overrides a field, or sets it to null, to
 * take away one of the means of verifying the download.
 */
function manifest(extra: Record<string, unknown> = {}): ReleaseManifest {
  return ReleaseManifest.fromJson({
    application: 'torva_pro',
    latest_build: 28,
    download_url: server.packageUrl,
    sha256: digest,
    file_size: size,
    ...extra,
  });
}

/**
 * The name is built from the application and the build of the manifest. It is a function because
 * the root folder changes with each test.
 */
const target = () => `${files.root}/updates/torva_pro-28.apk`;

/**
 * Plays what an earlier install left behind, at the very path the next one will look at.
 */
async function onDisk(bytes: Uint8Array) {
  await mkdir(`${files.root}/updates`, { recursive: true });
  await writeFile(target(), bytes);
}

/**
 * Leaving fetchFn undefined selects the default of updater(). Progress values are collected in the
 * order in which they are reported.
 */
function install(extra: Record<string, unknown> = {}, fetchFn?: FetchLike) {
  return updater(true, fetchFn).install(manifest(extra), (value) => progress.push(value));
}

/** Neither size nor digest: only the answers themselves tell whether the file is whole. */
const unchecked = { file_size: null, sha256: null };

describe('check', () => {
  const publish = (body: unknown, status = 200) => {
    server.manifest = { status, body: JSON.stringify(body) };
  };
  // The smallest manifest that is accepted, with an https link so that it passes even when plain
  // http is refused.
  const published = (extra: Record<string, unknown> = {}) => ({
    latest_build: 28,
    download_url: 'https://cdn.torva.app/torva_pro-28.apk',
    ...extra,
  });

  test('asks for this platform and build, fresh, and decides', async () => {
    // Wrapped in data here, while other tests publish the manifest bare: both forms are read.
    publish({ data: published({ platform: 'android' }) });
    const decision = await updater(false).check();
    expect(server.manifestRequests[0].url).toBe(
      '/v1/app-updates/torva_pro?platform=android&build=27',
    );
    expect(server.manifestRequests[0].headers).toEqual(
      expect.objectContaining({ accept: 'application/json', 'cache-control': 'no-cache' }),
    );
    expect(decision?.installed).toEqual(new InstalledVersion('1.4.0', 27));
    expect(decision?.manifest.latestBuild).toBe(28);
  });

  test('uses the installed version it is given', async () => {
    publish(published());
    await updater(false).check(new InstalledVersion('1.0.0', 3));
    expect(server.manifestRequests[0].url).toContain('build=3');
  });

  // The one status that is not an error for a check: it resolves to null, whereas the 503 in the
  // table below rejects.
  test('404 means no manifest is published: no decision', async () => {
    publish({ error: { message: 'Aucune version' } }, 404);
    await expect(updater(false).check()).resolves.toBeNull();
  });

  // The last column goes to toThrow, which accepts an error class, a pattern or a part of the
  // message; hence its type unknown and the cast at the call.
  test.each<[string, unknown, number, unknown]>([
    ['another status', {}, 503, HttpStatusError],
    ['an incomplete manifest', { latest_build: 28 }, 200, /Manifeste de version incomplet/],
    [
      'another platform',
      published({ platform: 'ios' }),
      200,
      'Manifeste destiné à une autre plateforme',
    ],
    [
      'a plain-http link',
      published({ download_url: 'http://cdn.torva.app/p.apk' }),
      200,
      'Lien de téléchargement non sécurisé refusé',
    ],
    [
      'an upper-case scheme',
      published({ download_url: 'HTTPS://cdn.torva.app/p.apk' }),
      200,
      'Lien de téléchargement non sécurisé refusé',
    ],
  ])('%s fails the check', async (_case, body, status, failure) => {
    publish(body, status);
    await expect(updater(false).check()).rejects.toThrow(failure as string);
  });

  // The class matters as well as the text, because the message of an UpdateException is written
  // for the user.
  test('unsafe links are refused as UpdateException', async () => {
    publish(published({ platform: 'ios' }));
    await expect(updater(false).check()).rejects.toBeInstanceOf(UpdateException);
  });

  test('a build that accepts loopback http takes the sandbox link', async () => {
    publish(published({ download_url: server.packageUrl, platform: '' }));
    await expect(updater(true).check()).resolves.not.toBeNull();
  });
});

test('the manifest waits 10 s to connect and 15 s for its answer; the package 10 s and 60 s', async () => {
  server.manifest = {
    status: 200,
    body: JSON.stringify({ latest_build: 28, download_url: 'https://cdn.torva.app/a.apk' }),
  };
  const limits: [number, number][] = [];
  // Notes the two limits, then passes the call on unchanged, so the real requests still take place
  // and the check and the install both succeed.
  const recording = (http: StreamedHttp): StreamedHttp => ({
    get: (url, options) => {
      limits.push([options.connectTimeoutMs, options.receiveTimeoutMs]);
      return http.get(url, options);
    },
  });
  await updater(true, nodeStreamedFetch, recording).check();
  // Comes second, so its limits are the second pair. Plain http has to be accepted here, as the
  // package is served by the local server.
  await updater(true, nodeStreamedFetch, recording).install(manifest(), () => undefined);
  expect(limits).toEqual([
    [10_000, 15_000],
    [10_000, 60_000],
  ]);
});

describe('install', () => {
  test('downloads the whole file, verifies it and opens it', async () => {
    await install();
    expect(server.downloads).toHaveLength(1);
    expect(server.downloads[0].range).toBeNull();
    expect(server.downloads[0].headers.accept).toBe('application/json');
    expect(opened).toEqual([file]);
    expect(progress.at(-1)).toBe(1);
    // Comparing with a sorted copy proves that progress does not go backwards; equal neighbours
    // are allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  test('keeps only the target in the updates folder, its partial file included', async () => {
    // The partial file has the name of the target, so the cleaning must spare it: the range asked
    // for below proves that its 1000 bytes survived.
    await onDisk(file.subarray(0, 1000));
    const updates = `${files.root}/updates`;
    await writeFile(`${updates}/torva_pro-27.apk`, 'old');
    // A folder with a folder inside, so that the cleaning has to remove whole trees and not just
    // files.
    await mkdir(`${updates}/leftover/inner`, { recursive: true });
    await install();
    expect(await files.list(updates)).toEqual([target()]);
    expect(server.downloads[0].range).toBe('bytes=1000-');
  });

  test('a file already whole is not fetched again but still verified', async () => {
    await onDisk(file);
    await install();
    expect(server.downloads).toHaveLength(0);
    expect(opened).toEqual([file]);

    // A copy, since changing the shared buffer would spoil the file for the other tests.
    const tampered = Buffer.from(file);
    // Inverts one byte and leaves the length alone: the file still looks complete, so only the
    // digest can reject it.
    tampered[10] ^= 0xff;
    await onDisk(tampered);
    await expect(install()).rejects.toThrow('Fichier corrompu ou modifié : installation annulée.');
    // The rejected file must be deleted. Left in place it has the right length, and each later
    // install would take it as complete and fail again.
    expect(await files.length(target())).toBeNull();
    expect(server.downloads).toHaveLength(0);
  });

  test('a partial file resumes: range from the bytes on disk, total counts them', async () => {
    await onDisk(file.subarray(0, 1000));
    // Small chunks with a pause between them arrive one at a time, so the first progress value
    // stands for the first chunk.
    server.answer = () => ({ chunkSize: 500, chunkDelayMs: 20 });
    await install({ file_size: null });
    expect(server.downloads[0].range).toBe('bytes=1000-');
    expect(server.downloads[0].status).toBe(206);
    // content-length 4000 + the 1000 on disk: the first chunk of 500 reads 1500 / 5000.
    expect(progress[0]).toBeCloseTo(0.3);
    expect(opened).toEqual([file]);
  });

  test('a server ignoring the range restarts the file from the start', async () => {
    // The 200 answer carries the file from its first byte, so writing it after these bytes would
    // give a corrupt package. The file on disk has to be emptied first.
    await onDisk(Buffer.from('garbage that must not stay at the head of the file'));
    server.answer = () => ({ ignoreRange: true });
    await install();
    expect(server.downloads[0].status).toBe(200);
    expect(opened).toEqual([file]);
  });

  test('416 confirming the file’s length ends the download; a bad file then fails the digest and the next install starts afresh', async () => {
    // Same length, other content. With no size in the manifest, the server has to be asked, from
    // offset 5000, where nothing is left to send.
    const wrong = packageBytes(size, 99);
    await onDisk(wrong);
    // The answer function receives the number of the request, counted from 1, so only the first
    // one is refused and the second install is served normally.
    server.answer = (request) => (request === 1 ? { refuseRange: true } : {});
    await expect(install({ file_size: null })).rejects.toThrow(
      'Fichier corrompu ou modifié : installation annulée.',
    );
    expect(server.downloads.map((d) => d.status)).toEqual([416]);
    expect(await files.length(target())).toBeNull();

    await install({ file_size: null });
    // No range, because the failed digest removed the file and there is nothing left to resume.
    expect(server.downloads[1].range).toBeNull();
    expect(opened).toEqual([file]);
  });

  // The last column lists the statuses in the order of the requests. A 416 ends the download only
  // if its total equals the length on disk; otherwise the file is fetched again from the start,
  // which gives 416 then 200.
  test.each<[string, Buffer, Record<string, unknown>, Answer, (number | null)[]]>([
    ['a whole file, confirmed by the 416', file, unchecked, {}, [416]],
    ['a file longer than the 416’s total', packageBytes(size + 10, 99), unchecked, {}, [416, 200]],
    ['a 416 that names no total', file.subarray(0, 1000), unchecked, { status: 416 }, [416, 200]],
    // Longer than the size given: it is not even asked for.
    ['a file longer than the size', packageBytes(size + 10, 99), { sha256: null }, {}, [200]],
  ])('%s: only the real package is opened', async (_case, stale, extra, first, statuses) => {
    await onDisk(stale);
    server.answer = (request) => (request === 1 ? first : {});
    await install(extra);
    expect(server.downloads.map((d) => d.status)).toEqual(statuses);
    expect(opened).toEqual([file]);
    // Starting over after a 416 is part of the same attempt: it costs no delay.
    expect(waits).toEqual([]);
  });

  test('without content-length and without a size no progress is reported', async () => {
    server.answer = () => ({ noLength: true });
    await install({ file_size: null });
    // With no total known a fraction cannot be computed, so nothing is reported, not even a final
    // 1.
    expect(progress).toEqual([]);
    expect(opened).toEqual([file]);
  });

  test('without content-length the size gives the total', async () => {
    server.answer = () => ({ noLength: true, chunkSize: 1000, chunkDelayMs: 20 });
    await install();
    // The first chunk of 1000 over the 5000 of the manifest gives 0.2.
    expect(progress[0]).toBeCloseTo(0.2);
  });

  test('short bodies are retried 2 s then 4 s apart, then fail with the final message', async () => {
    // Ignoring the range matters here: each attempt starts from 0 and ends at 3000 again, whereas
    // a resumed one would complete the file.
    server.answer = () => ({ truncateTo: 3000, ignoreRange: true });
    await expect(install()).rejects.toThrow(cutMessage);
    expect(server.downloads).toHaveLength(3);
    // Three attempts have two pauses between them; the third failure is thrown at once.
    expect(waits).toEqual([2000, 4000]);
    // Two lines for three attempts, since a line announces a retry and the last failure has none.
    // The second reason is left open by the pattern.
    expect(logLines).toEqual([
      'AppUpdate: tentative 1 interrompue (Taille inattendue : 3000 / 5000 octets), reprise…',
      expect.stringMatching(/^AppUpdate: tentative 2 interrompue \(.+\), reprise…$/),
    ]);
    expect(opened).toEqual([]);
  });

  test('a body shorter than the size is resumed by the next attempt', async () => {
    server.answer = (request) => (request === 1 ? { truncateTo: 3000 } : {});
    await install();
    // The 3000 bytes received before the failure are kept, so the second request asks only for the
    // remaining 2000.
    expect(server.downloads.map((d) => d.range)).toEqual([null, 'bytes=3000-']);
    expect(waits).toEqual([2000]);
    expect(opened).toEqual([file]);
  });

  // These statuses are taken as final, unlike the 500 further down, which is tried again.
  test.each([400, 403, 404, 410])(
    'a package answered %i is not asked for again',
    async (status) => {
      server.answer = () => ({ status });
      // Given an error object, toThrow compares the message and not the class.
      await expect(install()).rejects.toThrow(
        new UpdateException('Fichier de mise à jour introuvable : réessayez plus tard.'),
      );
      expect(server.downloads).toHaveLength(1);
      expect(waits).toEqual([]);
      expect(logLines).toEqual([
        `AppUpdate: téléchargement refusé (HTTP ${status} pour ${server.packageUrl})`,
      ]);
    },
  );

  // Cut at these offsets of the file, one per request, on a platform that ends a cut body
  // quietly; null: the whole body.
  test.each<[string, (number | null)[], (string | null)[], boolean]>([
    ['one cut, then the rest', [2000, null], [null, 'bytes=2000-'], true],
    [
      'two cuts, the second while resuming',
      [2000, 3500, null],
      [null, 'bytes=2000-', 'bytes=3500-'],
      true,
    ],
    ['every attempt cut', [1000, 1000, 1000], [null, 'bytes=1000-', 'bytes=1000-'], false],
  ])(
    'a body ending before its length is never complete: %s',
    async (_case, cuts, ranges, whole) => {
      server.answer = (request) => {
        // Requests count from 1 and the list from 0. In the second row the file is cut at 2000,
        // resumed from there, cut at 3500 and resumed once more.
        const cut = cuts[request - 1];
        return cut === null ? {} : { cutAt: cut };
      };
      // The manifest gives neither size nor digest, and this fetch reports no error on a cut, so
      // the announced length is the only sign that bytes are missing.
      const installing = install(unchecked, quietlyCutFetch);
      if (whole) await installing;
      else await expect(installing).rejects.toThrow(cutMessage);
      // In the last row the cut falls at the very offset being resumed, so nothing new arrives and
      // the same range is asked for again.
      expect(server.downloads.map((d) => d.range)).toEqual(ranges);
      expect(logLines[0]).toBe(
        `AppUpdate: tentative 1 interrompue (Corps incomplet : ${cuts[0]} / ${size} octets), reprise…`,
      );
      expect(opened).toEqual(whole ? [file] : []);
    },
  );

  test.each<[string, Answer]>([
    ['a refused status', { status: 500 }],
    ['a cut connection', { cutAfter: 1200 }],
  ])('%s counts as a failed attempt', async (_case, answer) => {
    // Only the first request gets the bad answer; one more attempt must be enough to finish.
    server.answer = (request) => (request === 1 ? answer : {});
    await install();
    expect(server.downloads).toHaveLength(2);
    expect(logLines[0]).toMatch(/^AppUpdate: tentative 1 interrompue/);
    expect(opened).toEqual([file]);
  });

  // The const assertion keeps opened as the literal false, which lets each row be assigned to
  // OpenOutcome.
  test.each([
    ['its message', { opened: false, message: 'No Activity found to handle Intent' }],
    ['no message', { opened: false, message: '' }],
  ] as const)(
    'an opener that fails with %s is reported in French, the detail logged',
    async (_case, outcome) => {
      openOutcome = outcome;
      await expect(install()).rejects.toThrow(
        new UpdateException('Impossible d’ouvrir l’installateur.'),
      );
      expect(logLines).toEqual([
        `AppUpdate: ouverture de l’installateur impossible : ${outcome.message || 'sans détail'}`,
      ]);
    },
  );

  test('an application name cannot lead the file out of the updates folder', async () => {
    // The slashes become underscores, so the name is a single path segment and the dots in it no
    // longer climb to a parent folder.
    await install({ application: '../../evil/app' });
    expect(await files.list(files.root)).toEqual([`${files.root}/updates`]);
    expect(await files.list(`${files.root}/updates`)).toEqual([
      `${files.root}/updates/.._.._evil_app-28.apk`,
    ]);
  });

  test('a manifest without digest opens what was downloaded', async () => {
    // The size is still given, so the length of the download is checked even though its content
    // cannot be.
    await install({ sha256: null });
    expect(opened).toEqual([file]);
  });
});

describe('cut connections', () => {
  // Tries many combinations of three break points and a chunk size. Three offsets are drawn
  // because an install gives up after three attempts.
  test('wherever the connections break, nothing corrupt is opened and the next install resumes exactly', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: size - 1 }), { minLength: 3, maxLength: 3 }),
        fc.integer({ min: 1, max: 2048 }),
        async (cuts, chunkSize) => {
          // The setup runs once for the whole test and not for each combination, so the folder and
          // the records are emptied here.
          await files.delete(`${files.root}/updates`);
          opened = [];
          server.downloads.length = 0;
          // Each attempt of the first install breaks at its own place of the file.
          server.answer = (request) => ({ cutAt: cuts[request - 1], chunkSize });
          await expect(install()).rejects.toThrow(cutMessage);
          expect(opened).toEqual([]);
          // No file at all counts as 0 bytes kept.
          const kept = (await files.length(target())) ?? 0;
          // An upper bound and not an equality: bytes still on their way when the connection
          // breaks may be lost, but nothing past the furthest cut can be on disk.
          expect(kept).toBeLessThanOrEqual(Math.max(...cuts));
          // What is kept must be an exact beginning of the package. A gap or a repeated piece
          // would make the resumed file corrupt although its length came out right.
          expect(file.subarray(0, kept).equals(await readFile(target()))).toBe(true);

          server.answer = () => ({});
          await install();
          // Index 3 is the first request of the second install, after the three attempts of the
          // first. It must start exactly where the kept bytes end, or ask for the whole file if
          // there are none.
          expect(server.downloads[3].range).toBe(kept > 0 ? `bytes=${kept}-` : null);
          expect(opened).toEqual([file]);
        },
      ),
      {
        numRuns: 30,
        examples: [
          [[1, 1, 1], 256],
          [[4999, 4999, 4999], 256],
          [[1000, 10, 3000], 7],
        ],
      },
    );
  });
});
