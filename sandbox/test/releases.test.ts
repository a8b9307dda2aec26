/** @jest-environment node */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import { ReleaseManifest } from '../../src/app-update/models';
import { UpdateException } from '../../src/app-update/update-exception';
import { AppUpdater } from '../../src/app-update/updater';
import { sha256Hex } from '../../src/platform/file-digest';
import { streamedHttpOver } from '../../src/platform/streamed-fetch';
import { NodePackageFiles } from '../../test/support/node-package-files';
import { nodeStreamedFetch } from '../../test/support/node-streamed-fetch';
import { rawRequest } from './support/http';
import { sandboxPerTest } from './support/test-sandbox';

/**
 * Runs the app's own updater against releases published in the sandbox, from the manifest check
 * through the download to the opening of the package. The sandbox can be told to cut downloads,
 * ignore ranges or announce a wrong digest, and the tests then look at the bytes handed to the
 * opener and at the list of download requests. Package files and opened contents are renewed for
 * each test.
 */
const sandbox = sandboxPerTest();

let files: NodePackageFiles;
let opened: Buffer[];

beforeEach(async () => {
  files = await NodePackageFiles.create();
  opened = [];
});

afterEach(() => files.remove());

/** The app's own updater against the sandbox, retries without their waits. */
function updater() {
  // Each call builds a new updater around the current test's files, so it must be called after the
  // setup has run.
  return new AppUpdater(
    {
      manifestUri: (platform, build) =>
        `${sandbox.env.sandbox.apiUrl}/app-updates/torva_pro?platform=${platform}&build=${build}`,
      // The sandbox is served over plain HTTP, so the updater has to accept it here.
      acceptsPlainHttp: () => true,
    },
    {
      http: streamedHttpOver(nodeStreamedFetch),
      files,
      packageInfo: { read: async () => ({ versionName: '1.0.0', buildNumber: '1' }) },
      opener: {
        // The content is read at once, because the package files are removed after the test.
        open: async (path) => {
          opened.push(await readFile(path));
          return { opened: true };
        },
      },
      digest: sha256Hex,
      log: { log: () => undefined },
      // Resolves immediately, so that retries after a cut do not slow the tests.
      wait: async () => undefined,
    },
  );
}

async function installPublished() {
  const decision = await updater().check();
  if (decision === null) throw new Error('no release published');
  // Checking and installing use separate updaters, so the manifest is all that passes from one to
  // the other.
  await updater().install(decision.manifest, () => undefined);
  return decision.manifest;
}

test('a packaged release is served whole, its size and digest in the manifest', async () => {
  const manifest = await sandbox.client.publishPackagedRelease({
    latest_build: 5,
    size_bytes: 300_000,
  });
  expect(manifest).toEqual(
    expect.objectContaining({ latest_build: 5, file_size: 300_000, platform: 'android' }),
  );
  await installPublished();
  expect(opened[0].length).toBe(300_000);
  // The digest is computed with Node's crypto, independently of the function the updater uses.
  expect(createHash('sha256').update(opened[0]).digest('hex')).toBe(manifest.sha256);
});

test('ranges are answered 206 from the offset, and 416 at the end', async () => {
  const manifest = ReleaseManifest.fromJson(
    await sandbox.client.publishPackagedRelease({ latest_build: 5, size_bytes: 1000 }),
  );
  const tail = await rawRequest(manifest.downloadUrl, { headers: { range: 'bytes=600-' } });
  expect(tail.status).toBe(206);
  // Offsets are inclusive and start at zero: from 600 to 999 is 400 bytes. The last byte of 1000
  // is 999, so a range from 1000 has nothing left to send.
  expect(tail.headers['content-range']).toBe('bytes 600-999/1000');
  expect(tail.headers['content-length']).toBe('400');
  const past = await rawRequest(manifest.downloadUrl, { headers: { range: 'bytes=1000-' } });
  expect(past.status).toBe(416);
});

test('a cut download is resumed with a range and the file verifies', async () => {
  await sandbox.client.publishPackagedRelease({
    latest_build: 6,
    size_bytes: 400_000,
    faults: { cut_after_bytes: 150_000 },
  });
  await installPublished();
  const downloads = await sandbox.client.packageDownloads();
  // The first request is cut and the second asks only for the rest, hence 200 followed by 206.
  expect(downloads.map((download) => download.status)).toEqual([200, 206]);
  expect(downloads[1].range).toMatch(/^bytes=\d+-$/);
  expect(opened[0].length).toBe(400_000);
});

test.each([
  ['a wrong digest', { wrong_digest: true }, 'Fichier corrompu ou modifié : installation annulée.'],
  [
    'cuts on every attempt',
    { cut_after_bytes: 1000, cut_requests: 3 },
    'Connexion interrompue pendant le téléchargement. Réessayez sur un meilleur réseau.',
  ],
])('%s fails the install', async (_case, faults, message) => {
  await sandbox.client.publishPackagedRelease({ latest_build: 7, size_bytes: 50_000, faults });
  await expect(installPublished()).rejects.toThrow(new UpdateException(message));
  // A failed install must never reach the opener.
  expect(opened).toEqual([]);
});

test('a server ignoring ranges restarts from zero', async () => {
  await sandbox.client.publishPackagedRelease({
    latest_build: 8,
    size_bytes: 200_000,
    faults: { cut_after_bytes: 70_000, ignore_range: true },
  });
  await installPublished();
  // The second answer is a full 200, so the partial file must be dropped. Appending to the first
  // 70,000 bytes would give 270,000 instead of 200,000.
  expect((await sandbox.client.packageDownloads()).map((d) => d.status)).toEqual([200, 200]);
  expect(opened[0].length).toBe(200_000);
});
