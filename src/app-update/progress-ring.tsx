/*
 * Draws a progress fraction as a ring from plain views, without an SVG or canvas. The fraction is
 * clamped, then split into two rotations, one for each clipped half over a full track circle. The
 * ring is hidden from screen readers, so the caller must put the progress into words.
 */
import { StyleSheet, View } from 'react-native';

export interface ProgressRingProps {
  /** 0 to 1. */
  progress: number;
  size: number;
  color: string;
  trackColor: string;
}

/**
 * A determinate circular indicator drawn with borders: each half of the ring is a half-circle
 * arc turned into place behind a clip of that half.
 */
export function ProgressRing({ progress, size, color, trackColor }: ProgressRingProps) {
  const fraction = Math.min(1, Math.max(0, progress));
  const width = Math.max(2, Math.round(size / 9));
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: width,
  };
  // Two adjacent coloured borders on a full circle make a half-circle arc; unturned, it runs from
  // -45 to 135 degrees, clockwise from the top.
  const arc = {
    ...circle,
    position: 'absolute' as const,
    top: 0,
    borderColor: 'transparent',
    borderTopColor: color,
    borderRightColor: color,
  };
  // At -135 the arc lies wholly in the left half, out of the right clip. A fraction of 0.25 gives
  // -45 and shows a quarter; 0.5 gives 45 and fills the right half.
  const firstTurn = -135 + 360 * Math.min(fraction, 0.5);
  // Takes over past one half: 0.75 gives 135, which shows the lower left quarter.
  const secondTurn = 45 + 360 * Math.max(0, fraction - 0.5);
  return (
    <View
      style={{ width: size, height: size }}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      testID="progress-ring"
    >
      <View style={[circle, { borderColor: trackColor }]} />
      <View style={[styles.clip, { left: size / 2, width: size / 2, height: size }]}>
        <View style={[arc, { left: -size / 2, transform: [{ rotate: `${firstTurn}deg` }] }]} />
      </View>
      {fraction > 0.5 ? (
        <View style={[styles.clip, { left: 0, width: size / 2, height: size }]}>
          <View style={[arc, { left: 0, transform: [{ rotate: `${secondTurn}deg` }] }]} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
});
