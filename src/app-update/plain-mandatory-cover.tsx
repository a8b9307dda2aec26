import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { DsButton, DsProgress } from '../ds-mobile-ui';
import { MandatoryCoverFrame } from './mandatory-cover-frame';

export interface PlainMandatoryCoverProps {
  /** Given once the blocking screen's code could not be loaded: loads it again. */
  onRetry?: () => void;
}

/**
 * Stands for the blocking screen while its code is not there (loading, or out of reach): the
 * app below stays covered whatever the network does.
 */
export function PlainMandatoryCover({ onRetry }: PlainMandatoryCoverProps) {
  return (
    <MandatoryCoverFrame style={styles.cover} testID="mandatory-update-plain">
      <Text variant="headlineSmall" style={styles.title} role="heading">
        Mise à jour requise
      </Text>
      {onRetry ? (
        <DsButton onPress={onRetry}>Réessayer</DsButton>
      ) : (
        <DsProgress label="Chargement…" />
      )}
    </MandatoryCoverFrame>
  );
}

const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center', gap: 24 },
  title: { textAlign: 'center', fontWeight: '800', paddingHorizontal: 24 },
});
