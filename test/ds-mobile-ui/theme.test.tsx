/*
 * Checks the colours and text styles of the brand theme against three references: literal values,
 * the colour library and Paper's light theme. The library's scheme is computed once from the seed
 * at the top and serves every role the brand does not override. Paper's theme is used in both
 * directions: its colours must all have been replaced, while its text styles must remain wherever
 * the theme sets none. The last tests render real text to show that the styles reach the screen.
 */
import { Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { screen } from '@testing-library/react-native';
import { MD3LightTheme, Text } from 'react-native-paper';

import { dsTheme, dsThemedTextRoles, type DsColors } from '../../src/ds-mobile-ui';
import { flatStyle, renderWithTheme } from './theme-rendering';

const theme = dsTheme();
/**
 * The arguments are the seed with an opaque alpha byte in front, light mode and standard contrast.
 * The cast allows looking roles up by name, which gives undefined for a role the library does not
 * know.
 */
const librarySchemeRoles = new SchemeTonalSpot(
  Hct.fromInt(0xfff58220),
  false,
  0,
) as unknown as Record<string, number>;

/**
 * The roles whose colour is chosen by hand. The table is used twice: to check these values, and to
 * leave the same roles out of the comparison with the library.
 */
const overrides: Partial<Record<keyof DsColors, string>> = {
  primary: '#aa4200',
  onPrimary: '#ffffff',
  secondary: '#14161a',
  surface: '#ffffff',
  error: '#dc2626',
  background: '#f7f8fa',
};

describe('colour scheme', () => {
  test('is light Material 3', () => {
    expect(theme.dark).toBe(false);
    expect(theme.isV3).toBe(true);
    expect(theme.version).toBe(3);
  });

  test.each([
    ['primaryContainer', '#ffdcc6'],
    ['onPrimaryContainer', '#6e390d'],
    ['surfaceContainerHighest', '#f0dfd7'],
    ['onSurfaceVariant', '#52443c'],
    ['onSurface', '#221a15'],
    ['outline', '#84746a'],
    ['secondaryContainer', '#ffdcc6'],
    ['inversePrimary', '#ffb786'],
  ] as const)('%s is the tonal-spot value %s', (role, value) => {
    // These values are written out and not computed, so a library update that shifts the derived
    // colours fails here even though theme and library still agree.
    expect(theme.colors[role]).toBe(value);
  });

  test.each(Object.entries(overrides))('%s is overridden with %s', (role, value) => {
    expect(theme.colors[role as keyof DsColors]).toBe(value);
  });

  test('every other role that the library knows is the library’s value', () => {
    // The number check drops the roles the library has no colour for, such as the elevation object
    // and the disabled roles.
    const derived = Object.keys(theme.colors).filter(
      (role) => !(role in overrides) && typeof librarySchemeRoles[role] === 'number',
    );
    // Without a lower bound the loop below would pass on an empty list, for instance if the
    // library renamed its roles.
    expect(derived.length).toBeGreaterThan(20);
    for (const role of derived) {
      // The role is compared together with its colour so that a failure names the role.
      expect([role, theme.colors[role as keyof DsColors]]).toEqual([
        role,
        hexFromArgb(librarySchemeRoles[role]),
      ]);
    }
  });

  test('no colour role keeps Paper’s default purple', () => {
    // Elevation is a nested object and would differ from Paper's by identity alone, so it is taken
    // out and compared level by level.
    const { elevation: paperElevation, ...paperRoles } = MD3LightTheme.colors;
    for (const [role, paperValue] of Object.entries(paperRoles)) {
      expect([role, theme.colors[role as keyof typeof paperRoles]]).not.toEqual([role, paperValue]);
    }
    const levels = ['level1', 'level2', 'level3', 'level4', 'level5'] as const;
    for (const level of levels) {
      expect([level, theme.colors.elevation[level]]).not.toEqual([level, paperElevation[level]]);
    }
    // Level 0 is left out of the loop because Paper's value is transparent as well.
    expect(theme.colors.elevation.level0).toBe('transparent');
  });

  test('elevation levels are opaque tints of the white surface, deeper with each level', () => {
    const levels = [1, 2, 3, 4, 5].map((n) => theme.colors.elevation[`level${n}` as 'level1']);
    // Blue is the channel an orange tint lowers most, so it measures the depth of the tint. The
    // slice takes the last two digits: #ffdcc6 gives c6, which is 198.
    const blues = levels.map((hex) => {
      expect(hex).toMatch(/^#[0-9a-f]{6}$/);
      return parseInt(hex.slice(5, 7), 16);
    });
    expect(blues[0]).toBeLessThan(255);
    // Dropping the first entry shifts the index by one, so blues[i] is the level just below the
    // one being checked.
    blues.slice(1).forEach((blue, i) => expect(blue).toBeLessThan(blues[i]));
  });

  test('disabled and backdrop roles are translucent derivations of the scheme', () => {
    // 34, 26, 21 is #221a15, the scheme's onSurface, here at 12 % opacity and in the next line at
    // 38 %.
    expect(theme.colors.surfaceDisabled).toBe('rgba(34, 26, 21, 0.12)');
    expect(theme.colors.onSurfaceDisabled).toBe('rgba(34, 26, 21, 0.38)');
    expect(theme.colors.backdrop).toMatch(/^rgba\(\d+, \d+, \d+, 0\.4\)$/);
  });
});

describe('typography', () => {
  test.each([
    ['headlineSmall', 24, '800', '#14161a'],
    ['titleLarge', 20, '700', '#14161a'],
    ['titleMedium', 16, '700', '#14161a'],
    ['bodyLarge', 16, '400', '#14161a'],
    ['bodyMedium', 14, '400', '#14161a'],
    ['bodySmall', 12, '400', '#4a4f57'],
  ] as const)('%s is %d, weight %s, %s', (role, fontSize, fontWeight, color) => {
    expect(theme.fonts[role]).toMatchObject({ fontSize, fontWeight, color });
    // The family stays Paper's own: the theme changes size, weight and colour only on top of it.
    expect(theme.fonts[role].fontFamily).toBe(MD3LightTheme.fonts[role].fontFamily);
  });

  test('roles the theme does not set keep Paper’s defaults', () => {
    // The exported list decides which roles are skipped, so a role the theme changes without
    // listing it there fails this test.
    const set = new Set<string>(dsThemedTextRoles);
    for (const [role, font] of Object.entries(MD3LightTheme.fonts)) {
      if (!set.has(role))
        expect([role, theme.fonts[role as keyof typeof theme.fonts]]).toEqual([role, font]);
    }
  });

  test.each([
    ['titleLarge', '#14161a', 20],
    ['bodySmall', '#4a4f57', 12],
    // Not set by the theme: Paper's size, coloured from the scheme.
    ['labelLarge', '#221a15', 14],
  ] as const)('Paper text in %s is drawn in %s at %d', async (variant, color, fontSize) => {
    renderWithTheme(<Text variant={variant}>Bonjour</Text>);
    const text = await screen.findByText('Bonjour');
    expect(flatStyle(text)).toMatchObject({ color, fontSize });
  });
});
