import * as Application from 'expo-application';

/** What the platform says of the installed app, as texts. */
export interface PackageInfo {
  versionName: string;
  /** Android's version code, as the platform gives it. */
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export const devicePackageInfo: PackageInfoSource = {
  read: async () => ({
    versionName: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  }),
};
