import { useEffect, useRef, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useArmed } from '../kit/arming';
import { DialogLabelContext } from './dialog-title';
import { useInert, useModalFocus } from './modal-focus';

/** A dialog on screen, waiting for its answer. */
export interface OpenDialog {
  id: number;
  render(): ReactNode;
  dismiss(): void;
  /** Announced as an alert. */
  alert: boolean;
}

/** What is under a modal dialog is out of reach of screen readers. */
export function hiddenWhile(covered: boolean) {
  return {
    accessibilityElementsHidden: covered,
    importantForAccessibility: covered ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}

/**
 * One open dialog, drawn as a modal: the backdrop dismisses it (as do the back button and
 * Escape), and only the topmost of several is active. The backdrop takes no tap during the
 * dialog's first moments (`armingMs`): the last of quick taps meant for what opened it would
 * otherwise cancel it.
 */
export function ModalDialog({ dialog, active }: { dialog: OpenDialog; active: boolean }) {
  const theme = useTheme<MD3Theme>();
  const insets = useSafeAreaInsets();
  const layer = useRef<View>(null);
  const surface = useRef<View>(null);
  const labelId = `dialog-title-${dialog.id}`;
  useModalFocus(surface, active, dialog.dismiss);
  useInert(layer, !active);
  const backdropArmed = useArmed(labelId);
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dialog.dismiss();
      return true;
    });
    return () => subscription.remove();
  }, [active, dialog]);
  return (
    <View ref={layer} style={StyleSheet.absoluteFill} testID="dialog" {...hiddenWhile(!active)}>
      <Pressable
        onPress={backdropArmed ? dialog.dismiss : undefined}
        style={[styles.fill, { backgroundColor: theme.colors.backdrop }]}
        // Tapping outside is for the thumb; screen readers dismiss with their own gesture.
        aria-hidden={Platform.OS === 'web'}
        accessible={false}
        focusable={false}
        testID="dialog-backdrop"
      />
      <View
        style={[styles.centring, { marginTop: insets.top, marginBottom: insets.bottom }]}
        pointerEvents="box-none"
      >
        <View
          ref={surface}
          role={dialog.alert ? 'alertdialog' : 'dialog'}
          // Android reads a view that appears with an assertive live region at once.
          accessibilityLiveRegion={dialog.alert ? 'assertive' : undefined}
          aria-modal
          aria-labelledby={labelId}
          accessibilityLabelledBy={labelId}
          accessibilityViewIsModal
          onAccessibilityEscape={dialog.dismiss}
          tabIndex={-1}
          testID="dialog-surface"
          style={[
            styles.surface,
            {
              backgroundColor: theme.colors.elevation.level3,
              borderRadius: 7 * theme.roundness,
              marginHorizontal: Math.max(insets.left, insets.right, 26),
            },
          ]}
        >
          <DialogLabelContext.Provider value={labelId}>
            {dialog.render()}
          </DialogLabelContext.Provider>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centring: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'center',
  },
  surface: {
    justifyContent: 'flex-start',
    elevation: 24,
    // Keeps the dialog's shadow clear of the screen edges on Android.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
  },
});
