/*
 * Checks two device adapters, one that hands a package file to the system installer and one that
 * reads the installed version, with the Expo modules they rest on replaced by mocks. The installer
 * cases set how the launch ends and then look at the adapter's answer.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import { devicePackageInfo } from '../../src/platform/package-info';
import { devicePackageOpener } from '../../src/platform/package-opener';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    get contentUri() {
      return `content://app.torva.pro.FileSystemFileProvider/${this.uri.split('/').pop()}`;
    }
  },
}));
jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.4.0',
  nativeBuildVersion: '27',
}));

const launch = startActivityAsync as jest.Mock;

test('the package installer gets a content address it may read', async () => {
  launch.mockResolvedValue({ resultCode: 0 });
  await expect(devicePackageOpener.open('file:///cache/updates/torva_pro-28.apk')).resolves.toEqual(
    {
      opened: true,
    },
  );
  expect(launch).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: 'content://app.torva.pro.FileSystemFileProvider/torva_pro-28.apk',
    type: 'application/vnd.android.package-archive',
    flags: 1,
  });
});

test('an installer that cannot start reports why', async () => {
  // The rejection must come back as a resolved value with the error's own message, so callers can
  // show the reason without a catch.
  launch.mockRejectedValue(new Error('No Activity found to handle Intent'));
  await expect(devicePackageOpener.open('file:///cache/updates/a.apk')).resolves.toEqual({
    opened: false,
    message: 'No Activity found to handle Intent',
  });
});

test('the installed version comes from the package', async () => {
  await expect(devicePackageInfo.read()).resolves.toEqual({
    versionName: '1.4.0',
    buildNumber: '27',
  });
});
