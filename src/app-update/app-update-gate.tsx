import { lazy, Suspense, useEffect, useRef, type ReactNode } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppUpdateScope, useControllerChanges } from './app-update-scope';
import type { AppUpdateController } from './update-controller';

// Shown only once an update is found: loaded after the first page, in bundles of their own on
// the web. While the cover loads, the app below is already blocked.
const MandatoryUpdate = lazy(() =>
  import('./mandatory-update').then((module) => ({ default: module.MandatoryUpdate })),
);
const UpdateBanner = lazy(() =>
  import('./update-banner').then((module) => ({ default: module.UpdateBanner })),
);

export interface AppUpdateGateProps {
  controller: AppUpdateController;
  /** Named in the required-update texts. */
  appName: string;
  /** The app: every page, dialog and sheet. */
  children: ReactNode;
}

/**
 * Wraps the whole app: checks after the first frame and on each return to the foreground,
 * floats the banner over the app, and covers it while the update is mandatory.
 */
export function AppUpdateGate({ controller, appName, children }: AppUpdateGateProps) {
  useControllerChanges(controller);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.check());
    const lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') void controller.check();
    });
    return () => {
      cancelAnimationFrame(frame);
      lifecycle.remove();
    };
  }, [controller]);

  const blocked = controller.mandatory;
  return (
    <AppUpdateScope controller={controller}>
      <View style={styles.fill}>
        <AppLayer blocked={blocked}>{children}</AppLayer>
        <Suspense fallback={null}>
          {blocked ? <MandatoryUpdate controller={controller} appName={appName} /> : null}
          {controller.showBanner ? <FloatingBanner controller={controller} /> : null}
        </Suspense>
      </View>
    </AppUpdateScope>
  );
}

/** The app below: while blocked it takes no touches and is hidden from screen readers. */
function AppLayer({ blocked, children }: { blocked: boolean; children: ReactNode }) {
  const layer = useRef<View>(null);
  useEffect(() => {
    // The browser also needs its focus kept out, which only `inert` does.
    if (Platform.OS === 'web' && layer.current) {
      (layer.current as unknown as { inert: boolean }).inert = blocked;
    }
  }, [blocked]);
  return (
    <View
      ref={layer}
      style={styles.fill}
      pointerEvents={blocked ? 'none' : 'auto'}
      aria-hidden={blocked}
      importantForAccessibility={blocked ? 'no-hide-descendants' : 'auto'}
      testID="update-gate-app"
    >
      {children}
    </View>
  );
}

function FloatingBanner({ controller }: { controller: AppUpdateController }) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.banner,
        { left: 12 + insets.left, right: 12 + insets.right, bottom: 88 + insets.bottom },
      ]}
      pointerEvents="box-none"
      testID="update-banner-place"
    >
      <UpdateBanner controller={controller} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { position: 'absolute' },
});
