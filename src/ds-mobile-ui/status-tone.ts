import type { MD3Theme } from 'react-native-paper';

import { dsPalette } from './theme';

export enum DsStatusTone {
  neutral = 0,
  success = 1,
  warning = 2,
  danger = 3,
}

type FixedTone = Exclude<DsStatusTone, DsStatusTone.neutral>;

// The fixed tones: their colour, and the darker shade their label takes on the tint.
const fixedTones: Record<FixedTone, { color: string; labelColor: string }> = {
  [DsStatusTone.success]: {
    color: dsPalette.successGreen,
    labelColor: dsPalette.successGreenText,
  },
  [DsStatusTone.warning]: {
    color: dsPalette.warningAmber,
    labelColor: dsPalette.warningAmberText,
  },
  [DsStatusTone.danger]: { color: dsPalette.dangerRed, labelColor: dsPalette.dangerRedText },
};

/** The colour a tone shows; only `neutral` follows the theme. */
export function dsStatusToneColor(tone: DsStatusTone, theme: MD3Theme): string {
  return tone === DsStatusTone.neutral ? theme.colors.primary : fixedTones[tone].color;
}

/** The colour of a badge's label: the tone, or for the fixed tones a darker shade that reads on its tint. */
export function dsStatusToneLabelColor(tone: DsStatusTone, theme: MD3Theme): string {
  return tone === DsStatusTone.neutral ? theme.colors.primary : fixedTones[tone].labelColor;
}
