/*
 * Assembles an updater from the app settings and the device's platform modules, with the caller's
 * log passed through to it.
 */
import type { UpdaterPlatform } from '../app-update/updater';
import type { DebugLog } from '../platform/debug-log';
import { devicePackageFiles } from '../platform/package-files';
import { devicePackageInfo } from '../platform/package-info';
import { devicePackageOpener } from '../platform/package-opener';
import { deviceStreamedHttp } from '../platform/streamed-http';
import { AppConfig } from './core/app-config';
import type { AppSettings } from './core/config';

/** This build's updater over the device's facilities. */
export function deviceUpdater(settings: AppSettings, log: DebugLog) {
  return new AppConfig(settings, deviceUpdaterPlatform(log)).updater();
}

function deviceUpdaterPlatform(log: DebugLog): UpdaterPlatform {
  // When the digest module fails to load, digest rejects, so its caller gets an error and no hash.
  return {
    http: deviceStreamedHttp,
    files: devicePackageFiles,
    packageInfo: devicePackageInfo,
    opener: devicePackageOpener,
    // The digest code is fetched only when a downloaded package is checked.
    digest: async (chunks) => (await import('../platform/file-digest')).sha256Hex(chunks),
    log,
    // Resolves once the delay has run out and never rejects; the timer cannot be cancelled by the
    // caller.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
