/*
 * Renders the shared interface components one at a time and checks the styles, props and callbacks
 * that callers depend on. Most tests render under the brand theme, wait for a text or test ID to
 * appear, then read flattened styles from elements found by test ID. Expected colours are mostly
 * literal hex values, so a change in the palette or the theme shows up here even when the
 * component itself is untouched. The contrast tests compute their colours instead, by blending a
 * badge's tint over the page colour.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text as NativeText } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import {
  DsAppBar,
  DsButton,
  DsFab,
  DsMetricCard,
  DsProgress,
  DsStatusBadge,
  DsStatusTone,
  DsSurfaceCard,
  DsTextInput,
  dsPalette,
  dsStatusToneColor,
  dsStatusToneLabelColor,
  dsTheme,
} from '../../src/ds-mobile-ui';
import { channels, contrast } from '../support/contrast';
import { flatStyle, renderWithTheme } from './theme-rendering';

describe('DsSurfaceCard', () => {
  // The first row leaves the padding out and so pins the default of 16; the second shows that a
  // given value replaces it.
  test.each([
    [undefined, 16],
    [24, 24],
  ])('with padding %p is a flat bordered white card inset by %d', async (padding, inset) => {
    renderWithTheme(
      <DsSurfaceCard padding={padding} testID="card">
        <NativeText>Contenu</NativeText>
      </DsSurfaceCard>,
    );
    await screen.findByText('Contenu');
    // This compares the whole style, unlike the toMatchObject checks elsewhere, so an added
    // shadow, margin or other property fails the test.
    expect(flatStyle(screen.getByTestId('card'))).toEqual({
      backgroundColor: '#ffffff',
      elevation: 0,
      margin: 0,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: '#e7e8eb',
      padding: inset,
    });
  });
});

describe('DsStatusBadge', () => {
  // The columns are the case name, the tone, the theme, the fill colour and the label colour.
  // Neutral takes both colours from the theme's primary, hence its second row under another theme.
  // Success and warning use a darker label than their fill, because the label has to stay readable
  // on a pale tint of the same hue.
  test.each([
    ['neutral', DsStatusTone.neutral, dsTheme(), '#aa4200', '#aa4200'],
    [
      'neutral under another theme',
      DsStatusTone.neutral,
      MD3LightTheme,
      MD3LightTheme.colors.primary,
      MD3LightTheme.colors.primary,
    ],
    ['success', DsStatusTone.success, dsTheme(), '#16834a', '#126e3e'],
    ['warning', DsStatusTone.warning, dsTheme(), '#c7780a', '#8a5300'],
    ['danger', DsStatusTone.danger, dsTheme(), dsTheme().colors.error, '#b91c1c'],
  ])(
    '%s shows the tone at 12 %% under its label',
    async (_name, tone, theme, color, labelColor) => {
      renderWithTheme(<DsStatusBadge label="Disponible" tone={tone} />, theme);
      expect(flatStyle(await screen.findByText('Disponible'))).toMatchObject({
        color: labelColor,
        fontSize: 12,
        fontWeight: '700',
      });
      // The tint is an element of its own with its own opacity. Opacity set on the badge itself
      // would fade the label along with the fill.
      expect(flatStyle(screen.getByTestId('ds-status-badge-fill'))).toMatchObject({
        backgroundColor: color,
        opacity: 0.12,
      });
    },
  );

  // Small bold text needs 4.5:1; the badge sits on white cards or the page grey.
  test.each([
    DsStatusTone.neutral,
    DsStatusTone.success,
    DsStatusTone.warning,
    DsStatusTone.danger,
  ])('tone %d: the label reads at 4.5:1 on its tint over the page grey', (tone) => {
    const theme = dsTheme();
    // The page grey is the harder of the two backgrounds: it is darker than white, so the tint
    // over it is darker too and a dark label stands out less.
    const tint = blend(dsStatusToneColor(tone, theme), dsPalette.pageGrey, 0.12);
    expect(contrast(dsStatusToneLabelColor(tone, theme), tint)).toBeGreaterThanOrEqual(4.5);
  });

  test('is a fully rounded pill as wide as its label', async () => {
    renderWithTheme(<DsStatusBadge label="À vérifier" tone={DsStatusTone.warning} />);
    await screen.findByText('À vérifier');
    // A radius larger than half the height gives fully round ends whatever the text size, and
    // flex-start keeps a column parent from stretching the badge across its width.
    expect(flatStyle(screen.getByTestId('ds-status-badge'))).toMatchObject({
      alignSelf: 'flex-start',
      borderRadius: 999,
      overflow: 'hidden',
      paddingHorizontal: 10,
      paddingVertical: 5,
    });
  });

  test('tones keep their order', () => {
    // The numbers themselves are pinned, since moving a tone or inserting one in the middle would
    // change the values of those after it without any type error.
    expect([
      DsStatusTone.neutral,
      DsStatusTone.success,
      DsStatusTone.warning,
      DsStatusTone.danger,
    ]).toEqual([0, 1, 2, 3]);
  });
});

describe('DsMetricCard', () => {
  test('shows the icon in primary, the value on one line and the caption on two', async () => {
    // The value is long on purpose. Truncation happens in native layout, so the full string is
    // still found here and the test checks the props that ask for the cut.
    renderWithTheme(
      <DsMetricCard label="Terminées" value="12 500 000 000 FCFA" icon="check-circle" />,
    );
    const value = await screen.findByText('12 500 000 000 FCFA');
    expect(value.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(flatStyle(value)).toMatchObject({ fontSize: 20, fontWeight: '700', color: '#14161a' });
    const caption = screen.getByText('Terminées');
    expect(caption.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
    expect(flatStyle(caption)).toMatchObject({ fontSize: 12, color: '#4a4f57' });
    expect(
      flatStyle(screen.getByTestId('ds-metric-icon', { includeHiddenElements: true })),
    ).toMatchObject({
      fontSize: 22,
      color: '#aa4200',
    });
  });
});

describe('DsTextInput', () => {
  test('its label is its name for screen readers, unless it is given another', async () => {
    renderWithTheme(
      <>
        <DsTextInput label="Explication au client" />
        <DsTextInput label="Montant" accessibilityLabel="Montant reçu (FCFA)" />
      </>,
    );
    expect(await screen.findByLabelText('Explication au client')).toBeOnTheScreen();
    expect(screen.getByLabelText('Montant reçu (FCFA)')).toBeOnTheScreen();
  });

  // A function and not a stored value, because the outline has to be read again after each event.
  // The test ID is the same for every field, so exactly one field may be on screen when it is
  // called.
  const outline = () => flatStyle(screen.getByTestId('text-input-outline'));

  test('switches to a 1.8-wide brand-orange outline while focused', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    renderWithTheme(
      <DsTextInput label="Téléphone" testID="phone" onFocus={onFocus} onBlur={onBlur} />,
    );
    const field = await screen.findByTestId('phone');
    // The resting outline is checked first, so that the focus check below proves a change and not
    // just a constant style.
    expect(outline()).toMatchObject({
      borderWidth: 1,
      borderColor: '#e7e8eb',
      borderRadius: 14,
      backgroundColor: '#ffffff',
    });

    // The field reacts to focus itself, yet must still pass the event on: the caller's handler is
    // expected exactly once, not replaced by the field's own.
    fireEvent(field, 'focus');
    expect(outline()).toMatchObject({ borderWidth: 1.8, borderColor: '#f58220', borderRadius: 14 });
    expect(onFocus).toHaveBeenCalledTimes(1);

    fireEvent(field, 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#e7e8eb' });
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  test('insets its text by 16 and hands typed text to the caller', async () => {
    const onChangeText = jest.fn();
    renderWithTheme(<DsTextInput label="Nom" testID="name" onChangeText={onChangeText} />);
    const field = await screen.findByTestId('name');
    expect(flatStyle(field)).toMatchObject({ paddingHorizontal: 16 });
    fireEvent.changeText(field, 'Kouassi');
    expect(onChangeText).toHaveBeenCalledWith('Kouassi');
  });

  test('an error shows the wide outline in the error colour', async () => {
    // The field is never focused here, so the width of 1.8 comes from the error alone.
    renderWithTheme(<DsTextInput label="Code" testID="code" error />);
    await screen.findByTestId('code');
    expect(outline()).toMatchObject({ borderWidth: 1.8, borderColor: '#dc2626' });
  });
});

describe('DsButton', () => {
  // The columns are the mode, the minimum height, the background and the label style. The const
  // assertion keeps the modes as literal types, which the button's mode prop needs.
  test.each([
    ['contained', 52, '#aa4200', { color: '#ffffff', fontSize: 15, fontWeight: '700' }],
    ['outlined', 48, 'transparent', { color: '#aa4200', fontSize: 14 }],
  ] as const)(
    '%s is at least %d high, radius 14, no minimum width',
    async (mode, minHeight, background, label) => {
      const onPress = jest.fn();
      renderWithTheme(
        <DsButton mode={mode} testID="go" onPress={onPress}>
          Valider
        </DsButton>,
      );
      const text = await screen.findByText('Valider');
      expect(flatStyle(text)).toMatchObject(label);
      expect(flatStyle(screen.getByTestId('go-container'))).toMatchObject({
        minWidth: 0,
        borderRadius: 14,
        backgroundColor: background,
      });
      // The minimum height sits on the first child of the touchable, not on the container checked
      // above. The cast is needed because a child may also be a plain string.
      expect(flatStyle(screen.getByTestId('go').children[0] as typeof screen.root)).toMatchObject({
        minHeight,
      });
      fireEvent.press(screen.getByTestId('go'));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  test('a disabled filled button uses Paper’s disabled colours', async () => {
    renderWithTheme(
      <DsButton testID="go" disabled>
        Valider
      </DsButton>,
    );
    await screen.findByText('Valider');
    // The expected colour is read from the theme, so this checks which role is used; the colour's
    // own value is pinned in the theme tests.
    expect(flatStyle(screen.getByTestId('go-container')).backgroundColor).toBe(
      dsTheme().colors.surfaceDisabled,
    );
  });
});

describe('DsFab and DsAppBar', () => {
  test('the floating action button is deep orange with a white label', async () => {
    renderWithTheme(<DsFab icon="send" label="Ajouter" testID="fab" onPress={() => {}} />);
    expect(flatStyle(await screen.findByText('Ajouter'))).toMatchObject({ color: '#ffffff' });
    expect(flatStyle(screen.getByTestId('fab-container'))).toMatchObject({
      backgroundColor: '#aa4200',
    });
  });

  test('the app bar is flat page grey with an ink title and a back arrow', async () => {
    const onBack = jest.fn();
    renderWithTheme(<DsAppBar title="Mission" onBack={onBack} />);
    expect(flatStyle(await screen.findByText('Mission'))).toMatchObject({
      color: '#14161a',
      fontSize: 20,
      fontWeight: '700',
    });
    // Flatness takes two checks on two elements: iOS draws shadows from the shadow properties and
    // Android from the elevation.
    expect(flatStyle(screen.getByTestId('appbar-header'))).toMatchObject({
      backgroundColor: '#f7f8fa',
      shadowOpacity: 0,
    });
    expect(flatStyle(screen.getByTestId('appbar-header-root-layer'))).toMatchObject({
      elevation: 0,
    });
    // The arrow has no visible text, so it is found by its accessibility label, which this also
    // pins.
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

/**
 * Mixes two hex colours channel by channel, as the screen does when a fill of the given opacity
 * lies over an opaque background. For #c7780a at 0.12 over #f7f8fa, red is 199 × 0.12 + 247 × 0.88
 * = 241.24, rounded to 241 or f1, and the result is #f1e9dd.
 */
function blend(top: string, bottom: string, opacity: number): string {
  const mixed = channels(top).map((value, index) =>
    Math.round(value * opacity + channels(bottom)[index] * (1 - opacity)),
  );
  // Padding keeps every channel at two digits; without it a value below 16 would shorten the
  // string and shift the channels after it.
  return `#${mixed.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

describe('DsProgress', () => {
  test('is a progress bar that screen readers name', async () => {
    renderWithTheme(<DsProgress label="Chargement…" testID="wait" />);
    // Both queries must return the same element: a role on one view and a name on another would
    // leave the progress bar unnamed.
    expect(await screen.findByRole('progressbar', { name: 'Chargement…' })).toBe(
      screen.getByTestId('wait'),
    );
  });
});
