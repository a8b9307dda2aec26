import type { PackageOpener } from './package-opener';
import { storedFile } from './package-files.web';

export type { OpenOutcome, PackageOpener } from './package-opener';

// A browser installs nothing: the verified file is handed over as a download, which counts
// as opened.
export const devicePackageOpener: PackageOpener = {
  open: async (path) => {
    const file = await storedFile(path);
    if (file === null) return { opened: false, message: 'Fichier de mise à jour introuvable.' };
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
    return { opened: true };
  },
};
