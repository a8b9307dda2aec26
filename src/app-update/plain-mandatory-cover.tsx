import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DsButton, DsProgress, type DsTheme } from '../ds-mobile-ui';

export interface PlainMandatoryCoverProps {
  /** Given once the blocking screen's code could not be loaded: loads it again. */
  onRetry?: () => void;
}

/**
 * Stands for the blocking screen while its code is not there (loading, or out of reach): the
 * app below stays covered whatever the network does.
 */
export function PlainMandatoryCover({ onRetry }: PlainMandatoryCoverProps) {
  const theme = useTheme<DsTheme>();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.cover,
        {
          backgroundColor: theme.colors.surface,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      role="dialog"
      aria-modal
      aria-label="Mise à jour requise"
      accessibilityViewIsModal
      testID="mandatory-update-plain"
    >
      <Text variant="headlineSmall" style={styles.title} role="heading">
        Mise à jour requise
      </Text>
      {onRetry ? (
        <DsButton onPress={onRetry}>Réessayer</DsButton>
      ) : (
        <DsProgress label="Chargement…" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center', gap: 24 },
  title: { textAlign: 'center', fontWeight: '800', paddingHorizontal: 24 },
});
