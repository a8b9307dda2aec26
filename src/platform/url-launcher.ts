import { Linking } from 'react-native';

/** Opens https, geo and tel links in an external application. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** True when the platform handed the link to another application. */
  open(url: string): Promise<boolean>;
}

export const deviceUrlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url).catch(() => false),
  open: (url) =>
    Linking.openURL(url).then(
      () => true,
      () => false,
    ),
};
