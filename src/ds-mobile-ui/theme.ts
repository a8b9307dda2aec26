/*
 * Builds the light Material 3 theme handed to Paper from two colour sources: the fixed palette and
 * the generated brand scheme. Scheme strings are first parsed to ARGB numbers, so that channels
 * can be blended or given an opacity, and come out again as colour strings. dsTheme then lays the
 * finished colours and fonts over Paper's light theme, building a new object on each call. The
 * control styles stand apart: they are computed once at module load, from the palette alone, and
 * components read them directly instead of through the theme.
 */
import type { TextStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brandScheme } from './brand-scheme';
import {
  argbFromHex,
  argbFromRgb,
  blueFromArgb,
  dsPalette,
  dsPaletteArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
} from './palette';

export { dsPalette, dsPaletteArgb, type DsPaletteName } from './palette';

/** "rgba(…)" of an opaque ARGB colour at the given opacity. */
export function rgbaFromArgb(argb: number, opacity: number): string {
  // The colour's own alpha byte is ignored. Example: 0xfff58220 at 0.14 gives "rgba(245, 130, 32,
  // 0.14)".
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${opacity})`;
}

type MD3Typescale = MD3Theme['fonts'];
/**
 * bodyLarge serves as a sample here: its type stands for the shape of a single text role.
 */
type MD3Type = MD3Typescale['bodyLarge'];

/** A text role carrying its colour: Paper's Text spreads the role after its own colour. */
export type DsTextRole = MD3Type & { color: string };

/**
 * The literal names feed DsThemedTextRole and, through it, DsFonts. A name added here stops
 * dsFonts from compiling until that role is given a colour there.
 */
export const dsThemedTextRoles = [
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;

export type DsThemedTextRole = (typeof dsThemedTextRoles)[number];

/**
 * Roles outside the list keep Paper's plain type, without a colour.
 */
export type DsFonts = MD3Typescale & Record<DsThemedTextRole, DsTextRole>;

/** Material 3 surface roles that Paper's colour set lacks. */
export type DsExtraColors = {
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceTint: string;
};

export type DsColors = MD3Theme['colors'] & DsExtraColors;

/**
 * Both replaced fields only add to Paper's own, so a DsTheme still fits wherever an MD3Theme is
 * expected.
 */
export type DsTheme = Omit<MD3Theme, 'colors' | 'fonts'> & { colors: DsColors; fonts: DsFonts };

// Paper's tint opacities for elevation levels 1 to 5.
const elevationTintOpacities = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/** Opaque blend of `tint` at `opacity` over `base`; Paper wants solid elevation colours. */
function overlay(base: number, tint: number, opacity: number): string {
  // The two weights add up to 1, so a channel stays within 0–255, which argbFromRgb needs because
  // it shifts without masking. Example: base 255, tint 170, opacity 0.05 gives 8.5 + 242.25 =
  // 250.75, rounded to 251.
  const mix = (b: number, t: number) => Math.round(t * opacity + b * (1 - opacity));
  return hexFromArgb(
    argbFromRgb(
      mix(redFromArgb(base), redFromArgb(tint)),
      mix(greenFromArgb(base), greenFromArgb(tint)),
      mix(blueFromArgb(base), blueFromArgb(tint)),
    ),
  );
}

/** Every role of the brand scheme (generated from the seed when the app is built), as ARGB. */
type BrandRoles = Record<keyof typeof brandScheme, number>;

function brandRoles(): BrandRoles {
  // Each value must be "#rrggbb", since argbFromHex drops the first character and parses the rest
  // as hex. The cast restores the key names that Object.fromEntries loses.
  return Object.fromEntries(
    Object.entries(brandScheme).map(([name, hex]) => [name, argbFromHex(hex)]),
  ) as BrandRoles;
}

function dsColors(): DsColors {
  const scheme = brandRoles();
  const hex = hexFromArgb;
  const p = dsPalette;
  const surface = dsPaletteArgb.white;
  // Matched by position: level1 takes 0.05 and level5 takes 0.14. The base is the same white as
  // the `surface` role below, so raised surfaces look like tinted versions of it.
  const [level1, level2, level3, level4, level5] = elevationTintOpacities.map((opacity) =>
    overlay(surface, scheme.surfaceTint, opacity),
  );
  // Primary, onPrimary, secondary, error, background and surface come from the palette and do not
  // move when the scheme changes. Their container roles and the other "on" colours do.
  return {
    primary: p.deepOrange,
    onPrimary: p.white,
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    inversePrimary: hex(scheme.inversePrimary),
    secondary: p.ink,
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: p.dangerRed,
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    // Paper paints pages (and its bottom navigation's content) with `background`.
    background: p.pageGrey,
    onBackground: hex(scheme.onBackground),
    surface: p.white,
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    surfaceDisabled: rgbaFromArgb(scheme.onSurface, 0.12),
    onSurfaceDisabled: rgbaFromArgb(scheme.onSurface, 0.38),
    surfaceDim: hex(scheme.surfaceDim),
    surfaceBright: hex(scheme.surfaceBright),
    surfaceContainerLowest: hex(scheme.surfaceContainerLowest),
    surfaceContainerLow: hex(scheme.surfaceContainerLow),
    surfaceContainer: hex(scheme.surfaceContainer),
    surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
    surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
    surfaceTint: hex(scheme.surfaceTint),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: rgbaFromArgb(scheme.neutralVariant20, 0.4),
    elevation: { level0: 'transparent', level1, level2, level3, level4, level5 },
  };
}

function role(
  base: MD3Type,
  fontSize: number,
  fontWeight: MD3Type['fontWeight'],
  color: string,
): DsTextRole {
  // The order matters: the later fields override the base, while the rest, such as lineHeight and
  // letterSpacing, stays Paper's. The line height therefore does not follow a changed fontSize.
  return { ...base, fontSize, fontWeight, color };
}

function dsFonts(): DsFonts {
  const base = MD3LightTheme.fonts;
  const { ink, slate } = dsPalette;
  // Spread first, so that the six roles below replace Paper's; the others carry no colour.
  return {
    ...base,
    headlineSmall: role(base.headlineSmall, 24, '800', ink),
    titleLarge: role(base.titleLarge, 20, '700', ink),
    titleMedium: role(base.titleMedium, 16, '700', ink),
    bodyLarge: role(base.bodyLarge, 16, '400', ink),
    bodyMedium: role(base.bodyMedium, 14, '400', ink),
    bodySmall: role(base.bodySmall, 12, '400', slate),
  };
}

/** The app's one theme: light Material 3 in the brand colours. */
export function dsTheme(): DsTheme {
  // The spread supplies what is not set here, such as roundness. Colours are replaced whole, not
  // merged, so dsColors has to list every one.
  return {
    ...MD3LightTheme,
    dark: false,
    colors: dsColors(),
    fonts: dsFonts(),
  };
}

/** The default text colour of a theme: the colour its body text role carries, else onSurface. */
export function dsDefaultTextColor(theme: MD3Theme | DsTheme): string {
  // The Partial type lets `color` be read from a plain Paper theme too, whose roles do not declare
  // it. A dsTheme gives the palette's ink; a theme without the field falls through to onSurface.
  const body: Partial<DsTextRole> = theme.fonts.bodyMedium;
  return body.color ?? theme.colors.onSurface;
}

/**
 * Same size, weight and colour as the titleLarge role in dsFonts, but a separate value: a change
 * to one does not reach the other.
 */
const titleStyle: TextStyle = { fontSize: 20, fontWeight: '700', color: dsPalette.ink };

/** Styles of the themed controls that Paper's theme object cannot carry. */
export const dsControls = {
  page: { backgroundColor: dsPalette.pageGrey },
  appBar: {
    backgroundColor: dsPalette.pageGrey,
    foregroundColor: dsPalette.ink,
    elevation: 0,
    titleAlign: 'left',
    titleStyle,
  },
  card: {
    backgroundColor: dsPalette.white,
    elevation: 0,
    margin: 0,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: dsPalette.lineGrey,
  },
  input: {
    backgroundColor: dsPalette.white,
    borderRadius: 14,
    paddingHorizontal: 16,
    outlineColor: dsPalette.lineGrey,
    outlineWidth: 1,
    focusedOutlineColor: dsPalette.brandOrange,
    focusedOutlineWidth: 1.8,
  },
  filledButton: {
    backgroundColor: dsPalette.deepOrange,
    foregroundColor: dsPalette.white,
    minWidth: 0,
    minHeight: 52,
    borderRadius: 14,
    label: { fontSize: 15, fontWeight: '700' } satisfies TextStyle,
  },
  outlinedButton: { minWidth: 0, minHeight: 48, borderRadius: 14 },
  fab: { backgroundColor: dsPalette.deepOrange, foregroundColor: dsPalette.white },
  navigationBar: {
    backgroundColor: dsPalette.white,
    indicatorColor: rgbaFromArgb(dsPaletteArgb.brandOrange, 0.14),
    label: { fontSize: 12, fontWeight: '600' } satisfies TextStyle,
  },
} as const;
