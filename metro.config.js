// Metro as Expo sets it up, with CommonJS modules and the icon font's glyph map cut down to the
// app's glyphs.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// Metro's default cache sits in the shared temp folder, where two checkouts building at once
// read each other's inlined EXPO_PUBLIC_* values; each checkout keeps its own.
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

// Babel's CommonJS modules instead of Metro's import support: evaluating the bundle costs less,
// on the web and on the device alike.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: false },
});

// Paper loads one of these modules itself; it gets our subset instead of the map of every glyph.
const iconModules = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const subsetIcons = path.resolve(__dirname, 'src/ds-mobile-ui/icons/material-community-icons.tsx');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: subsetIcons };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
