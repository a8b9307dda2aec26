/*
 * Lets a test play the updater by hand: each check or install adds a held promise to a list, and
 * the test settles it later. The answering helpers act on the newest call, so the code under test
 * must have called first, or they throw.
 */
import { InstalledVersion, ReleaseManifest, UpdateDecision } from '../../src/app-update/models';
import type { Updater } from '../../src/app-update/update-controller';
import { held, type Held } from './fake-notifications';

/**
 * Extra fields use the JSON names and override the defaults: { latest_build: 30 } keeps version
 * 1.5.0 but gives build 30.
 */
export function manifestOf(extra: Record<string, unknown> = {}): ReleaseManifest {
  return ReleaseManifest.fromJson({
    application: 'torva_pro',
    latest_version: '1.5.0',
    latest_build: 28,
    download_url: 'https://cdn.torva.app/torva_pro-28.apk',
    ...extra,
  });
}

/**
 * Stands for the updater: checks and installs wait until the test answers them, and every
 * call is counted.
 */
export class FakeUpdater implements Updater {
  installedVersion = new InstalledVersion('1.4.0', 27);
  checks: Held<UpdateDecision | null>[] = [];
  installs: { manifest: ReleaseManifest; progress: (value: number) => void; held: Held<void> }[] =
    [];

  async installed(): Promise<InstalledVersion> {
    return this.installedVersion;
  }

  check(): Promise<UpdateDecision | null> {
    const call = held<UpdateDecision | null>();
    this.checks.push(call);
    return call.promise;
  }

  install(manifest: ReleaseManifest, progress: (value: number) => void): Promise<void> {
    const call = held<void>();
    this.installs.push({ manifest, progress, held: call });
    return call.promise;
  }

  /** Answers the last check with a manifest (null: none published). */
  answerCheck(manifest: Record<string, unknown> | null = {}): void {
    // An empty object gives the default manifest, build 28 against the installed 27. The decision
    // reads installedVersion at this moment, so a test changes it before answering.
    this.lastCheck().resolve(
      manifest === null ? null : new UpdateDecision(this.installedVersion, manifestOf(manifest)),
    );
  }

  failCheck(error: unknown = new Error('réseau')): void {
    this.lastCheck().reject(error);
  }

  get lastInstall() {
    const last = this.installs.at(-1);
    if (!last) throw new Error('no install was started');
    return last;
  }

  private lastCheck() {
    const last = this.checks.at(-1);
    if (!last) throw new Error('no check was started');
    return last;
  }
}
