import { AppUpdater, type UpdaterPlatform } from '../../app-update/updater';
import { isLoopbackHttp, type AppSettings } from './config';

/** This app's identifier in the backend's update service. */
const updateApplication = 'torva_pro';

/** Where the updater finds its release manifest, and the updater of this build. */
export class AppConfig {
  constructor(
    private readonly settings: AppSettings,
    private readonly platform: UpdaterPlatform,
  ) {}

  get manifestAddress(): string {
    return `${this.settings.apiBaseUrl}/app-updates/${updateApplication}`;
  }

  /** The manifest address asking for one platform and installed build. */
  updateManifest(platform: string, build: number): string {
    const [withoutQuery] = this.manifestAddress.split(/[?#]/);
    return `${withoutQuery}?platform=${encodeURIComponent(platform)}&build=${encodeURIComponent(String(build))}`;
  }

  /**
   * A new updater. A development build on a loopback API (the local sandbox) also takes
   * download links on loopback over plain http; every other build takes https only.
   */
  updater(): AppUpdater {
    const development = isLoopbackHttp(this.settings.apiBaseUrl);
    return new AppUpdater(
      {
        manifestUri: (platform, build) => this.updateManifest(platform, build),
        acceptsPlainHttp: development ? isLoopbackHttp : undefined,
      },
      this.platform,
    );
  }
}
