import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { BusyButton } from '../widgets/busy-button';

export interface LoadFailureProps {
  /** The retry runs: its button reads "Chargement…". */
  busy: boolean;
  onRetry(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** In place of data that never arrived: says so, with "Réessayer", rather than reading as empty. */
export function LoadFailure({ busy, onRetry, style, testID = 'load-failure' }: LoadFailureProps) {
  return (
    <View style={[styles.failure, style]} testID={testID}>
      <Text variant="bodyLarge">Connexion impossible.</Text>
      <BusyButton mode="outlined" busy={busy} onPress={onRetry}>
        Réessayer
      </BusyButton>
    </View>
  );
}

export const lastListText = 'Connexion impossible : affichage de la dernière liste reçue.';
export const lastDataText = 'Connexion impossible : affichage des dernières informations reçues.';

/** Above or below data whose last reload failed: what is shown is the last received. */
export function OfflineLine({
  text = lastListText,
  style,
}: {
  text?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.notice, style]} testID="last-list-notice">
      <Icon source="wifi-off" size={20} />
      <Text variant="bodyMedium" style={styles.noticeText}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noticeText: { flex: 1 },
});
