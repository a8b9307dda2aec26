import { Pressable, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { DsIcon, DsSurfaceCard, dsPalette } from '../../../ds-mobile-ui';
import { useRearmed } from '../kit/arming';
import { availabilityTitle } from './dashboard-texts';

export interface AvailabilityCardProps {
  known: boolean;
  available: boolean;
  switching: boolean;
  onChange(next: boolean): void;
}

/**
 * The availability switch row. A tap anywhere on the card turns the switch, which stays the
 * one control that screen readers and the keyboard reach.
 */
export function AvailabilityCard(props: AvailabilityCardProps) {
  const on = props.known && props.available;
  // A change that ended at once must not take the next taps of a quick series.
  const armed = useRearmed(props.switching);
  return (
    <DsSurfaceCard padding={0} testID="availability-card">
      <Pressable
        onPress={() => props.onChange(!props.available)}
        disabled={!armed}
        // For the thumb only: the switch inside carries the role and the name.
        accessible={false}
        focusable={false}
        importantForAccessibility="no"
        style={styles.row}
        testID="availability-target"
      >
        <DsIcon
          name={on ? 'map-marker' : 'map-marker-off'}
          size={24}
          color={on ? dsPalette.successGreen : dsPalette.slate}
          testID={on ? 'availability-icon-on' : 'availability-icon-off'}
        />
        <View style={styles.grow}>
          <Text variant="titleMedium" style={styles.title}>
            {availabilityTitle(props.known, props.available)}
          </Text>
          <Text variant="bodySmall">
            Activez votre disponibilité pour recevoir des interventions.
          </Text>
        </View>
        {/* Taps go to the card around it; the keyboard and screen readers still turn it. */}
        <View style={styles.switch} pointerEvents="none">
          <Switch
            value={props.available}
            disabled={!armed}
            onValueChange={props.onChange}
            accessibilityLabel="Disponible pour recevoir des interventions"
            testID="availability-switch"
          />
        </View>
      </Pressable>
    </DsSurfaceCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  grow: { flex: 1 },
  title: { fontWeight: '700' },
  switch: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
