import type { DebugLog } from '../platform/debug-log';
import type { InstalledVersion, ReleaseManifest, UpdateDecision } from './models';
import { UpdateException } from './update-exception';
import { failureText } from './failure-text';

export enum UpdatePhase {
  idle = 'idle',
  checking = 'checking',
  downloading = 'downloading',
  installing = 'installing',
  error = 'error',
}

/** What the controller asks of the updater. */
export interface Updater {
  installed(): Promise<InstalledVersion>;
  check(installed?: InstalledVersion): Promise<UpdateDecision | null>;
  install(manifest: ReleaseManifest, progress: (fraction: number) => void): Promise<void>;
}

export type UpdateListener = () => void;

const thirtyMinutesMs = 30 * 60 * 1000;

/**
 * The update state the banner, the blocking screen and the tile show. Its operations never
 * fail: every failure is logged and becomes a phase and a message.
 */
export class AppUpdateController {
  readonly checkInterval = thirtyMinutesMs;
  installed: InstalledVersion | null = null;
  decision: UpdateDecision | null = null;
  phase: UpdatePhase = UpdatePhase.idle;
  progress: number | null = null;
  errorMessage: string | null = null;
  lastCheckAt: number | null = null;
  dismissedBuild: number | null = null;
  /** Counts the notifications, so that readers can tell that something changed. */
  revision = 0;

  private listeners: UpdateListener[] = [];
  /** The download under way: whichever button asks, only one ever runs. */
  private running: Promise<void> | null = null;

  constructor(
    readonly updater: Updater,
    readonly log: DebugLog,
    private readonly now: () => number = Date.now,
  ) {}

  get updateAvailable(): boolean {
    return this.decision?.updateAvailable ?? false;
  }

  get mandatory(): boolean {
    return this.decision?.mandatory ?? false;
  }

  get showBanner(): boolean {
    return (
      this.updateAvailable &&
      !this.mandatory &&
      this.dismissedBuild !== this.decision?.manifest.latestBuild
    );
  }

  /** Runs at most every 30 minutes unless forced; never while a check or a download runs. */
  async check(force = false): Promise<void> {
    if (this.phase === UpdatePhase.checking || this.phase === UpdatePhase.downloading) return;
    const now = this.now();
    if (!force && this.lastCheckAt !== null && now - this.lastCheckAt < this.checkInterval) return;
    this.lastCheckAt = now;
    this.phase = UpdatePhase.checking;
    this.errorMessage = null;
    this.notify();
    try {
      this.installed ??= await this.updater.installed();
      this.decision = await this.updater.check(this.installed);
      this.settleCheck(UpdatePhase.idle, null);
    } catch (error) {
      this.log.log(`AppUpdate: vérification impossible : ${failureText(error)}`);
      if (force) {
        this.settleCheck(UpdatePhase.error, 'Vérification impossible. Vérifiez votre connexion.');
      } else {
        this.settleCheck(UpdatePhase.idle, null);
      }
    }
    this.notify();
  }

  // A download started while the check ran owns the phase now.
  private settleCheck(phase: UpdatePhase, message: string | null): void {
    if (this.running !== null) return;
    this.phase = phase;
    this.errorMessage = message;
  }

  /** Downloads, verifies and opens the package of the current decision; a second call joins the first. */
  update(): Promise<void> {
    const decision = this.decision;
    if (decision === null) return Promise.resolve();
    this.running ??= this.runUpdate(decision.manifest).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runUpdate(manifest: ReleaseManifest): Promise<void> {
    this.phase = UpdatePhase.downloading;
    this.progress = null;
    this.errorMessage = null;
    this.notify();
    try {
      await this.updater.install(manifest, (fraction) => {
        this.progress = fraction;
        this.notify();
      });
      this.phase = UpdatePhase.installing;
    } catch (error) {
      this.log.log(`AppUpdate: échec de la mise à jour : ${failureText(error)}`);
      this.log.log(error instanceof Error ? (error.stack ?? '') : '');
      this.phase = UpdatePhase.error;
      this.errorMessage =
        error instanceof UpdateException ? error.message : 'Téléchargement interrompu. Réessayez.';
    }
    this.notify();
  }

  /** Hides the banner for the current build until a check brings another one. */
  dismiss(): void {
    this.dismissedBuild = this.decision?.manifest.latestBuild ?? null;
    this.notify();
  }

  addListener(listener: UpdateListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((candidate) => candidate !== listener);
    };
  }

  private notify(): void {
    this.revision += 1;
    // A snapshot, so that a listener removing itself does not skip the next one.
    for (const listener of [...this.listeners]) listener();
  }
}
