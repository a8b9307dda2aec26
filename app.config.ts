import type { ConfigContext, ExpoConfig } from 'expo/config';

// A build carries push messaging only when it is given the Firebase file.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE?.trim() || undefined;

// The Android version code; the web build, which has no package, reports it through `extra`.
const buildNumber = 1;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'TORVA Pro',
  slug: 'torva-pro',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  android: {
    package: 'app.torva.pro',
    versionCode: buildNumber,
    adaptiveIcon: {
      backgroundColor: '#FFFFFF',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    // Every permission the app asks for, the template's INTERNET and VIBRATE included.
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
      'android.permission.VIBRATE',
    ],
    // Added by the template and libraries but unused: files come through the system picker and
    // the update package lives in the app's own storage; nothing is drawn over other apps.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  extra: { ...config.extra, buildNumber },
  web: {
    name: 'TORVA Pro',
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-font',
    'expo-asset',
    'expo-secure-store',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: '#FFFFFF' },
    ],
    ['expo-location', { isAndroidForegroundServiceEnabled: true }],
    ['./plugins/with-link-queries', ['tel', 'geo']],
    ...(googleServicesFile
      ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
      : []),
  ],
});
