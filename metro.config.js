// Metro as Expo sets it up, with the icon font's glyph map cut down to the app's glyphs.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Paper loads this module itself; it gets our subset instead of the map of every glyph.
const subsetIcons = path.resolve(__dirname, 'src/ds-mobile-ui/icons/material-community-icons.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons/MaterialCommunityIcons') {
    return { type: 'sourceFile', filePath: subsetIcons };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
