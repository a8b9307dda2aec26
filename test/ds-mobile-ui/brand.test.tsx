/*
 * Checks the brand record and the header built from it by rendering the header and reading the
 * styles that reach the screen. Each header test renders under a theme, waits for one element with
 * an async query, then reads the rest and flattens their styles before comparing. Colours are
 * literal hex values under the brand theme and come from MD3LightTheme where that theme is passed
 * in.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import {
  DsBrandHeader,
  DsProduct,
  dsTheme,
  dsTorvaBrand,
  TorvaMechanicBrandHeader,
} from '../../src/ds-mobile-ui';
import { flatStyle, renderWithTheme } from './theme-rendering';

describe('TORVA brand', () => {
  test('carries the seed and the primary of the theme', () => {
    // The primary is compared with the theme, not with a hex value, so the brand record and the
    // theme cannot drift apart unnoticed.
    expect(dsTorvaBrand).toEqual({
      product: DsProduct.torva,
      displayName: 'TORVA',
      accentColor: '#f58220',
      primaryColor: dsTheme().colors.primary,
    });
    expect(Object.isFrozen(dsTorvaBrand)).toBe(true);
  });
});

describe('DsBrandHeader', () => {
  test('shows the logo on a 52 × 52 deep-orange tile, the name and the role', async () => {
    renderWithTheme(<TorvaMechanicBrandHeader />);
    expect(flatStyle(await screen.findByText('TORVA'))).toMatchObject({
      fontSize: 22,
      fontWeight: '900',
      letterSpacing: 0.3,
      color: '#14161a',
    });
    expect(flatStyle(screen.getByText('Mécanicien'))).toMatchObject({
      fontSize: 13,
      fontWeight: '700',
      color: '#aa4200',
    });
    expect(flatStyle(screen.getByTestId('ds-brand-tile'))).toMatchObject({
      width: 52,
      height: 52,
      borderRadius: 16,
      overflow: 'hidden',
      backgroundColor: '#aa4200',
    });
    const logo = screen.getByTestId('ds-brand-logo');
    expect(logo.props.resizeMode).toBe('contain');
    expect(flatStyle(logo)).toMatchObject({ width: 52, height: 52 });
    // Hidden elements must be included here: without that option a fallback icon hidden from
    // screen readers would also give null, and the check would pass for the wrong reason.
    expect(
      screen.queryByTestId('ds-brand-fallback-icon', { includeHiddenElements: true }),
    ).toBeNull();
  });

  test('an unreadable logo gives way to the white tools icon at 28', async () => {
    renderWithTheme(<TorvaMechanicBrandHeader />);
    // The error event is fired by hand because no image is decoded in a test; it stands for the
    // native image reporting a failure.
    fireEvent(await screen.findByTestId('ds-brand-logo'), 'error', {
      nativeEvent: { error: 'decode failed' },
    });
    const icon = await screen.findByTestId('ds-brand-fallback-icon', {
      includeHiddenElements: true,
    });
    expect(flatStyle(icon)).toMatchObject({ fontSize: 28, color: '#ffffff' });
    expect(screen.queryByTestId('ds-brand-logo')).toBeNull();
    expect(flatStyle(screen.getByTestId('ds-brand-tile'))).toMatchObject({
      backgroundColor: '#aa4200',
    });
    expect(screen.getByText('TORVA')).toBeTruthy();
  });

  test('takes the role colour and name colour from the active theme', async () => {
    // The frozen brand is copied before changing it. Its primary is in neither theme, so the tile
    // check below proves that the tile follows the brand while the two texts follow the theme.
    const brand = { ...dsTorvaBrand, displayName: 'AUTRE', primaryColor: '#123456' };
    renderWithTheme(
      <DsBrandHeader brand={brand} fallbackIcon="wrench" role="Atelier" logoAsset={{ uri: 'x' }} />,
      MD3LightTheme,
    );
    expect(flatStyle(await screen.findByText('AUTRE'))).toMatchObject({
      color: MD3LightTheme.colors.onSurface,
    });
    expect(flatStyle(screen.getByText('Atelier'))).toMatchObject({
      color: MD3LightTheme.colors.primary,
    });
    expect(flatStyle(screen.getByTestId('ds-brand-tile'))).toMatchObject({
      backgroundColor: '#123456',
    });
  });
});
