import * as SplashScreen from 'expo-splash-screen';

/** The platform's launch screen, kept up until the app has something to draw. */
export interface LaunchScreen {
  keep(): void;
  hide(): void;
}

// On the web the library does nothing, which is what the browser needs.
export const deviceLaunchScreen: LaunchScreen = {
  keep: () => void SplashScreen.preventAutoHideAsync().catch(() => undefined),
  hide: () => SplashScreen.hide(),
};
