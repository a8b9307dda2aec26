import { useEffect, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DsCoveredLayer, LazyPart } from '../ds-mobile-ui';
import { AppUpdateScope, useControllerChanges } from './app-update-scope';
import { BannerSpace, BannerSpaceScope } from './banner-space';
import { PlainMandatoryCover } from './plain-mandatory-cover';
import type { AppUpdateController } from './update-controller';
import { failureText } from './failure-text';

// Shown only once an update is found: loaded after the first page, in bundles of their own on
// the web. While the blocking screen's code is not there, a plain cover blocks the app.
const loadMandatoryUpdate = () =>
  import('./update-prompts').then((module) => module.MandatoryUpdate);
const loadUpdateBanner = () => import('./update-prompts').then((module) => module.UpdateBanner);

const bannerOffset = 88;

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
  // Each check, and each "Réessayer" of the plain cover, loads the blocking screen again.
  const [coverRetries, setCoverRetries] = useState(0);
  const [space] = useState(() => new BannerSpace());
  return (
    <AppUpdateScope controller={controller}>
      <BannerSpaceScope space={space}>
        <View style={styles.fill}>
          {/* The app below: while blocked it takes no touches and is hidden from screen readers. */}
          <DsCoveredLayer covered={blocked} style={styles.fill} testID="update-gate-app">
            {children}
          </DsCoveredLayer>
          {controller.mandatory ? (
            <LazyPart
              load={loadMandatoryUpdate}
              props={{ controller, appName }}
              retryKey={`${controller.lastCheckAt}/${coverRetries}`}
              loading={<PlainMandatoryCover />}
              unavailable={
                <PlainMandatoryCover onRetry={() => setCoverRetries((count) => count + 1)} />
              }
              onError={(error) =>
                controller.log.log(
                  `AppUpdate: chargement de l’écran de mise à jour impossible : ${failureText(error)}`,
                )
              }
            />
          ) : null}
          {controller.showBanner ? <FloatingBanner controller={controller} space={space} /> : null}
        </View>
      </BannerSpaceScope>
    </AppUpdateScope>
  );
}

function FloatingBanner({
  controller,
  space,
}: {
  controller: AppUpdateController;
  space: BannerSpace;
}) {
  const insets = useSafeAreaInsets();
  const bottom = bannerOffset + insets.bottom;
  // Gone with the banner: the pages then need no room for it.
  useEffect(() => () => space.set(0), [space]);
  return (
    <View
      style={[styles.banner, { left: 12 + insets.left, right: 12 + insets.right, bottom }]}
      pointerEvents="box-none"
      onLayout={(event) => {
        const { height } = event.nativeEvent.layout;
        // Nothing drawn (the banner's code not loaded): nothing covered.
        space.set(height > 0 ? height + bottom : 0);
      }}
      testID="update-banner-place"
    >
      <LazyPart
        load={loadUpdateBanner}
        props={{ controller }}
        retryKey={controller.lastCheckAt}
        onError={(error) =>
          controller.log.log(
            `AppUpdate: chargement de la bannière impossible : ${failureText(error)}`,
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { position: 'absolute' },
});
