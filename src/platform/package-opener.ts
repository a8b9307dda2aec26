import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

/** Whether the package was handed over, and if not, why (in French, possibly empty). */
export type OpenOutcome = { opened: true } | { opened: false; message: string };

export interface PackageOpener {
  /** Hands the package file to the system's installer. */
  open(path: string): Promise<OpenOutcome>;
}

const grantReadUriPermission = 1;
const packageArchiveType = 'application/vnd.android.package-archive';

// Android refuses file:// addresses across apps: the installer gets a content address it may read.
export const devicePackageOpener: PackageOpener = {
  open: async (path) => {
    try {
      await startActivityAsync('android.intent.action.VIEW', {
        data: new File(path).contentUri,
        type: packageArchiveType,
        flags: grantReadUriPermission,
      });
      return { opened: true };
    } catch (error) {
      return { opened: false, message: error instanceof Error ? error.message : '' };
    }
  },
};
