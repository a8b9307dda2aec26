import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { keptCopyLine } from '../../core/kept-bookings';
import { useMessageBar } from '../widgets/message-bar';
import { useOffline, useSettledActions } from './road-state';

export const offlineText = 'Hors connexion : vos actions partiront au retour du réseau.';
export const waitingText = 'En attente de réseau';

/** The line at the top of the home and of its pages while the device is offline. */
export function OfflineNotice() {
  if (!useOffline()) return null;
  return (
    <View style={[styles.row, styles.notice]} testID="offline-notice" role="status">
      <Icon source="wifi-off" size={20} />
      <Text variant="bodyMedium" style={styles.grow}>
        {offlineText}
      </Text>
    </View>
  );
}

/** Over what is drawn from the kept copy: when it was received. */
export function KeptCopyNotice({ savedAt }: { savedAt: number }) {
  return (
    <View style={styles.row} testID="kept-copy-notice">
      <Icon source="wifi-off" size={20} />
      <Text variant="bodyMedium" style={styles.grow}>
        {keptCopyLine(savedAt)}
      </Text>
    </View>
  );
}

export interface PendingMarkProps {
  /** What waits, e.g. the step's label. */
  label?: string;
  onCancel(): void;
  testID?: string;
}

/** A kept action where it was taken: "En attente de réseau", and "Annuler". */
export function PendingMark({ label, onCancel, testID = 'pending-mark' }: PendingMarkProps) {
  return (
    <View style={styles.row} testID={testID}>
      <Icon source="wifi-off" size={20} />
      <Text variant="bodyMedium" style={styles.grow}>
        {label === undefined ? waitingText : `${label} : ${waitingText}`}
      </Text>
      <Button onPress={onCancel} contentStyle={styles.button}>
        Annuler
      </Button>
    </View>
  );
}

/** Tells in the message bar why a kept action was dropped, wherever the mechanic is. */
export function DroppedActionMessages() {
  const bar = useMessageBar();
  useSettledActions((settled) => {
    if (settled.outcome === 'dropped' && settled.message !== null) bar.show(settled.message);
  });
  return null;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  notice: { paddingHorizontal: 16, paddingVertical: 8 },
  grow: { flex: 1 },
  button: { minHeight: 48 },
});
