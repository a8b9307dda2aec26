/*
 * Draws the brand row at the head of a screen: a coloured tile with the logo, then the brand name
 * above a role line. The generic header takes its texts, tile colour and images as props, and the
 * app's own header fills them with fixed values. If the logo fails to load, the header switches
 * itself to an icon on the same tile.
 */
import { useState } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Text, useTheme, type MD3Theme } from 'react-native-paper';

import { DsIcon, type DsIconName } from './icon';
import { dsDefaultTextColor, dsPalette } from './theme';

export enum DsProduct {
  torva = 'torva',
}

export type DsBrand = Readonly<{
  product: DsProduct;
  displayName: string;
  accentColor: string;
  primaryColor: string;
}>;

/**
 * The freeze is shallow, which is enough here because the fields are plain values.
 */
export const dsTorvaBrand: DsBrand = Object.freeze({
  product: DsProduct.torva,
  displayName: 'TORVA',
  accentColor: dsPalette.brandOrange,
  primaryColor: dsPalette.deepOrange,
});

export type DsBrandHeaderProps = {
  brand: DsBrand;
  /** Shown in white on the tile when the logo cannot be loaded. */
  fallbackIcon: DsIconName;
  /**
   * Text shown under the brand name, not an accessibility role.
   */
  role: string;
  logoAsset: ImageSourcePropType;
};

/**
 * Shared by the tile and the logo so that the image fills the tile; the 28-wide fallback icon
 * leaves 12 on each side.
 */
const logoSize = 52;

/** Logo tile, brand name and role on one row filling the width. */
export function DsBrandHeader({ brand, fallbackIcon, role, logoAsset }: DsBrandHeaderProps) {
  const theme = useTheme<MD3Theme>();
  // Only ever goes from false to true, so the icon stays until the header is mounted again.
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <View style={styles.row} testID="ds-brand-header">
      <View style={[styles.tile, { backgroundColor: brand.primaryColor }]} testID="ds-brand-tile">
        {logoFailed ? (
          <DsIcon
            name={fallbackIcon}
            size={28}
            color={dsPalette.white}
            testID="ds-brand-fallback-icon"
          />
        ) : (
          <Image
            source={logoAsset}
            style={styles.logo}
            resizeMode="contain"
            onError={() => setLogoFailed(true)}
            testID="ds-brand-logo"
          />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.name, { color: dsDefaultTextColor(theme) }]}>{brand.displayName}</Text>
        <Text style={[styles.role, { color: theme.colors.primary }]}>{role}</Text>
      </View>
    </View>
  );
}

/**
 * The bundler resolves this path at build time, so it must stay a literal string.
 */
const torvaLogo: ImageSourcePropType = require('../../assets/brand/icon.png');

/** The app's brand header: TORVA, for the mechanic. */
export function TorvaMechanicBrandHeader() {
  return (
    <DsBrandHeader
      brand={dsTorvaBrand}
      fallbackIcon="hammer-screwdriver"
      role="Mécanicien"
      logoAsset={torvaLogo}
    />
  );
}

/**
 * The tile's hidden overflow clips the square logo to the rounded corners. The texts take the
 * width left over: in a 360-wide row, 360 - 52 - 12 = 296.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 12 },
  tile: {
    width: logoSize,
    height: logoSize,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: logoSize, height: logoSize },
  texts: { flex: 1, alignItems: 'flex-start' },
  name: { fontSize: 22, fontWeight: '900', letterSpacing: 0.3 },
  role: { fontSize: 13, fontWeight: '700' },
});
