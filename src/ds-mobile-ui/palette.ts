/** Brand palette, as ARGB like the colour library works with. */
export const dsPaletteArgb = {
  brandOrange: 0xfff58220,
  deepOrange: 0xffaa4200,
  white: 0xffffffff,
  ink: 0xff14161a,
  slate: 0xff4a4f57,
  pageGrey: 0xfff7f8fa,
  lineGrey: 0xffe7e8eb,
  dangerRed: 0xffdc2626,
  successGreen: 0xff16834a,
  warningAmber: 0xffc7780a,
  // Darker shades of the three fixed tones, for small text on their own 12 % tint: the tones
  // themselves fall short of a 4.5:1 contrast there.
  successGreenText: 0xff126e3e,
  warningAmberText: 0xff8a5300,
  dangerRedText: 0xffb91c1c,
} as const;

export type DsPaletteName = keyof typeof dsPaletteArgb;

export const redFromArgb = (argb: number): number => (argb >> 16) & 0xff;
export const greenFromArgb = (argb: number): number => (argb >> 8) & 0xff;
export const blueFromArgb = (argb: number): number => argb & 0xff;

/** "#rrggbb" of an ARGB colour (its opacity dropped). */
export function hexFromArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** ARGB of a "#rrggbb" colour, opaque. */
export function argbFromHex(hex: string): number {
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}

/** Opaque ARGB of red, green and blue components (0–255). */
export function argbFromRgb(red: number, green: number, blue: number): number {
  return (0xff000000 | (red << 16) | (green << 8) | blue) >>> 0;
}

/** The same palette as React Native colour strings ("#rrggbb"). */
export const dsPalette = Object.fromEntries(
  Object.entries(dsPaletteArgb).map(([name, argb]) => [name, hexFromArgb(argb)]),
) as Record<DsPaletteName, string>;
