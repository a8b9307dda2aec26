import Constants from 'expo-constants';

import type { PackageInfoSource } from './package-info';

export type { PackageInfo, PackageInfoSource } from './package-info';

// The browser has no installed package: the build's own version from the app configuration
// stands in, so that a web build is never taken for build 0 (which every release would outdate).
// The web configuration carries no Android section, hence the build number in `extra`.
export const devicePackageInfo: PackageInfoSource = {
  read: async () => ({
    versionName: Constants.expoConfig?.version ?? '',
    buildNumber: String(Constants.expoConfig?.extra?.buildNumber ?? ''),
  }),
};
