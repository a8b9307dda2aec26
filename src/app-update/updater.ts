import type { DebugLog } from '../platform/debug-log';
import type { PackageFileHandle, PackageFiles } from '../platform/package-files';
import type { PackageInfoSource } from '../platform/package-info';
import type { PackageOpener } from '../platform/package-opener';
import type { StreamedHttp, StreamedResponse } from '../platform/streamed-fetch';
import { InstalledVersion, parseWhole, ReleaseManifest, UpdateDecision } from './models';
import { UpdateException } from './update-exception';
import { failureText } from './failure-text';

/** The platform facilities the updater works with. */
export interface UpdaterPlatform {
  http: StreamedHttp;
  files: PackageFiles;
  packageInfo: PackageInfoSource;
  opener: PackageOpener;
  /** SHA-256 of a byte stream, lower-case hexadecimal. */
  digest(chunks: AsyncIterable<Uint8Array>): Promise<string>;
  log: DebugLog;
  /** Resolves after the given time; the retries wait through it. */
  wait(ms: number): Promise<void>;
}

export interface UpdaterOptions {
  /** Address of the manifest for a platform and an installed build. */
  manifestUri(platform: string, build: number): string;
  /** Plain-http download links this build also accepts (none unless given). */
  acceptsPlainHttp?: (url: string) => boolean;
}

/** An answer outside the accepted statuses. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status} pour ${url}`);
    this.name = 'HttpStatusError';
  }
}

export type ProgressCallback = (fraction: number) => void;

const connectTimeoutMs = 10_000;
const receiveTimeoutMs = 15_000;
const downloadReceiveTimeoutMs = 60_000;
const maxAttempts = 3;
const jsonHeaders = { accept: 'application/json' };
const cutMessage =
  'Connexion interrompue pendant le téléchargement. Réessayez sur un meilleur réseau.';
const refusedMessage = 'Fichier de mise à jour introuvable : réessayez plus tard.';
const openerMessage = 'Impossible d’ouvrir l’installateur.';

/**
 * "application-build.apk". The application comes from the backend: anything that could lead
 * the path out of the updates folder becomes "_".
 */
export function packageFileName(manifest: ReleaseManifest): string {
  return `${manifest.application.replace(/[^A-Za-z0-9._-]/g, '_')}-${manifest.latestBuild}.apk`;
}

async function readText(response: StreamedResponse): Promise<string> {
  const decoder = new TextDecoder();
  let text = '';
  for await (const chunk of response.chunks()) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}

/**
 * Reads the installed version, checks the release manifest, and downloads, verifies and opens
 * the package. It keeps nothing between calls; the package file itself persists so that the
 * next install of the same build resumes it.
 */
export class AppUpdater {
  readonly manifestUri: (platform: string, build: number) => string;
  private readonly acceptsPlainHttp: (url: string) => boolean;

  constructor(
    options: UpdaterOptions,
    private readonly platform: UpdaterPlatform,
  ) {
    this.manifestUri = options.manifestUri;
    this.acceptsPlainHttp = options.acceptsPlainHttp ?? (() => false);
  }

  async installed(): Promise<InstalledVersion> {
    const info = await this.platform.packageInfo.read();
    return InstalledVersion.fromPackage(info.versionName, info.buildNumber);
  }

  /** The decision for this build, or null when no manifest is published (404). */
  async check(installed?: InstalledVersion): Promise<UpdateDecision | null> {
    const version = installed ?? (await this.installed());
    const url = this.manifestUri('android', version.buildNumber);
    const response = await this.platform.http.get(url, {
      headers: { ...jsonHeaders, 'cache-control': 'no-cache' },
      connectTimeoutMs,
      receiveTimeoutMs,
    });
    if (response.status === 404) {
      await response.cancel();
      return null;
    }
    if (response.status < 200 || response.status > 299) {
      await response.cancel();
      throw new HttpStatusError(response.status, url);
    }
    const manifest = ReleaseManifest.fromJson(JSON.parse(await readText(response)));
    if (manifest.platform !== '' && manifest.platform !== 'android') {
      throw new UpdateException('Manifeste destiné à une autre plateforme');
    }
    if (!this.isSafeDownload(manifest.downloadUrl)) {
      throw new UpdateException('Lien de téléchargement non sécurisé refusé');
    }
    return new UpdateDecision(version, manifest);
  }

  private isSafeDownload(url: string): boolean {
    return url.startsWith('https://') || (url.startsWith('http://') && this.acceptsPlainHttp(url));
  }

  /** Downloads (or resumes), verifies and opens the package; completes once the installer opened. */
  async install(manifest: ReleaseManifest, progress: ProgressCallback): Promise<void> {
    const { files } = this.platform;
    const updates = `${await files.temporaryDirectory()}/updates`;
    await files.createDirectory(updates);
    const target = `${updates}/${packageFileName(manifest)}`;
    // Other builds' files go; a partial file of this build stays to be resumed.
    for (const entry of await files.list(updates)) {
      if (entry !== target) await files.delete(entry);
    }
    await this.download(manifest.downloadUrl, target, manifest.fileSize, progress);
    if (manifest.sha256 !== null) {
      const actual = await this.platform.digest(files.read(target));
      if (actual !== manifest.sha256) {
        await files.delete(target);
        throw new UpdateException('Fichier corrompu ou modifié : installation annulée.');
      }
    }
    const outcome = await this.platform.opener.open(target);
    if (!outcome.opened) {
      // The opener's own text is the platform's, often in English: it goes to the log only.
      this.platform.log.log(
        `AppUpdate: ouverture de l’installateur impossible : ${outcome.message || 'sans détail'}`,
      );
      throw new UpdateException(openerMessage);
    }
  }

  /** Brings the file to the expected size, resuming from what is on disk, in up to three attempts. */
  async download(
    url: string,
    path: string,
    expectedSize: number | null,
    progress: ProgressCallback,
  ): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await this.downloadOnce(url, path, expectedSize, progress);
        return;
      } catch (error) {
        if (isClientError(error)) {
          // The package is missing or refused: asking again in a few seconds changes nothing.
          this.platform.log.log(`AppUpdate: téléchargement refusé (${failureText(error)})`);
          throw new UpdateException(refusedMessage);
        }
        if (attempt >= maxAttempts) throw new UpdateException(cutMessage);
        this.platform.log.log(
          `AppUpdate: tentative ${attempt} interrompue (${failureText(error)}), reprise…`,
        );
        await this.platform.wait(attempt * 2000);
      }
    }
  }

  private async downloadOnce(
    url: string,
    path: string,
    expectedSize: number | null,
    progress: ProgressCallback,
  ): Promise<void> {
    const { files, http } = this.platform;
    let onDisk = (await files.length(path)) ?? 0;
    const sizeGiven = expectedSize !== null && expectedSize > 0;
    if (sizeGiven && onDisk === expectedSize) return;
    if (sizeGiven && onDisk > expectedSize) {
      // Longer than the package, so no part of it: start again.
      await files.delete(path);
      onDisk = 0;
    }

    const response = await http.get(url, {
      headers: onDisk >= 1 ? { ...jsonHeaders, range: `bytes=${onDisk}-` } : jsonHeaders,
      connectTimeoutMs,
      receiveTimeoutMs: downloadReceiveTimeoutMs,
    });
    if (response.status === 416 && onDisk >= 1) {
      await response.cancel();
      // Whole only when the server's length is the file's; any other file is not this
      // package (a stale or longer one) and is fetched again from the start.
      if (rangeTotal(response.header('content-range')) !== onDisk) {
        await files.delete(path);
        return this.downloadOnce(url, path, expectedSize, progress);
      }
      checkSize(onDisk, expectedSize);
      return;
    }
    if (response.status !== 200 && response.status !== 206) {
      await response.cancel();
      throw new HttpStatusError(response.status, url);
    }
    const resuming = response.status === 206;
    const start = resuming ? onDisk : 0;
    let received = start;
    const length = parseWhole(response.header('content-length') ?? '') ?? 0;
    const total = length >= 1 ? length + received : sizeGiven ? expectedSize : 0;

    let handle: PackageFileHandle | null = null;
    try {
      handle = await files.open(path, resuming ? 'append' : 'truncate');
      for await (const chunk of response.chunks()) {
        await handle.write(chunk);
        received += chunk.length;
        if (total >= 1) progress(Math.min(1, Math.max(0, received / total)));
      }
    } catch (error) {
      await response.cancel();
      throw error;
    } finally {
      await handle?.close();
    }
    // Some platforms end a cut body as if it were complete: its announced length tells.
    if (length >= 1 && received - start !== length) {
      throw new Error(`Corps incomplet : ${received - start} / ${length} octets`);
    }
    checkSize(received, expectedSize);
  }
}

function checkSize(received: number, expectedSize: number | null): void {
  if (expectedSize !== null && expectedSize > 0 && received !== expectedSize) {
    throw new Error(`Taille inattendue : ${received} / ${expectedSize} octets`);
  }
}

/** The complete length a 416 names ("bytes *\/5000"), or null. */
function rangeTotal(contentRange: string | null): number | null {
  const total = /^bytes \*\/(\d+)$/.exec(contentRange?.trim() ?? '')?.[1];
  return total === undefined ? null : parseWhole(total);
}

function isClientError(error: unknown): boolean {
  return error instanceof HttpStatusError && error.status >= 400 && error.status <= 499;
}
