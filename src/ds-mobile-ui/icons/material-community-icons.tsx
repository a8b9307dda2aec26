import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { glyphSubset } from './glyph-subset';

// The font and its glyph map hold the app's glyphs only (both made by scripts/icon-subset.ts).
const font = require('./material-community-icons-subset.ttf');

export type AppIconName = keyof typeof glyphSubset;

const SubsetIcons = createIconSet(glyphSubset, 'material-community', font);

/**
 * MaterialCommunityIcons with only the app's glyphs. Paper's icons come here too (the bundler
 * and Jest map the library's module onto this one). Outside production an unknown name throws,
 * so that a test fails instead of a blank icon reaching the mechanic.
 */
function MaterialCommunityIcons(props: ComponentProps<typeof SubsetIcons>) {
  if (process.env.NODE_ENV !== 'production' && !(props.name in glyphSubset)) {
    throw new Error(
      `Icon "${String(props.name)}" is not in the app's glyph subset: add it to app-icon-names.ts and run npx tsx scripts/icon-subset.ts`,
    );
  }
  return <SubsetIcons {...props} />;
}

MaterialCommunityIcons.glyphMap = glyphSubset;
MaterialCommunityIcons.font = SubsetIcons.font;
MaterialCommunityIcons.loadFont = SubsetIcons.loadFont;

export { MaterialCommunityIcons };
export default MaterialCommunityIcons;
