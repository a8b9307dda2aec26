/*
 * Keeps four things in step: the list of icon names, the generated glyph map, the font file that
 * ships and the icons the source really uses. The map is recomputed from the names and compared,
 * the font's code points are compared with the map, and the source is scanned for glyph names
 * missing from it. A last test shows that the icon component throws for a name outside the map.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { render } from '@testing-library/react-native';

import { appIconNames } from '../../src/ds-mobile-ui/icons/app-icon-names';
import { glyphSubset } from '../../src/ds-mobile-ui/icons/glyph-subset';
import { MaterialCommunityIcons } from '../../src/ds-mobile-ui/icons/material-community-icons';
import {
  fontCodePoints,
  fullGlyphMap,
  glyphSubset as computeSubset,
  subsetFontFile,
} from '../../scripts/icon-subset';

const sourceRoot = path.join(__dirname, '..', '..', 'src');

// Words of the source near an icon that happen to be glyph names too.
const notIcons = new Set(['contain', 'email']);

/**
 * Walks the tree depth first and returns the paths of the .ts and .tsx files; other files add
 * nothing.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(name) ? [file] : [];
  });
}

/**
 * Glyph names written on a line that gives an icon (icon=, source=, name=, …Icon: …) or on the
 * three lines after it, where a ternary's branches go.
 */
function iconNamesInSource(): Map<string, string> {
  const glyphs = fullGlyphMap();
  const found = new Map<string, string>();
  for (const file of sourceFiles(sourceRoot)) {
    // Files in an icons folder hold the name lists themselves, so reading them would count names
    // as used merely because they are listed.
    if (file.includes(`${path.sep}icons${path.sep}`)) continue;
    const lines = readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, index) => {
      // There is a word boundary only after the name, so leadingIcon= matches as well as icon=,
      // while icons does not.
      if (!/(icon|Icon|source|name)\b/.test(line)) return;
      const nearby = lines.slice(index, index + 4).join('\n');
      for (const [, name] of nearby.matchAll(/['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g)) {
        // Only the first place of each name is kept; it appears in the failure message so the
        // missing icon can be found.
        if (name in glyphs && !notIcons.has(name) && !found.has(name)) {
          found.set(name, `${path.relative(sourceRoot, file)}:${index + 1}`);
        }
      }
    });
  }
  return found;
}

describe('icon glyph subset', () => {
  test('is the font’s glyphs for exactly the listed names', () => {
    expect(glyphSubset).toEqual(computeSubset(appIconNames));
  });

  test('the font the app ships draws exactly the glyphs of the map', () => {
    // A numeric comparator is needed on both sides, because the default sort compares numbers as
    // text and would put 1000 before 999.
    const drawn = [...fontCodePoints(readFileSync(subsetFontFile))].sort((a, b) => a - b);
    expect(drawn).toEqual(Object.values(glyphSubset).sort((a, b) => a - b));
  });

  test('holds every glyph name that the source gives an icon', () => {
    const missing = [...iconNamesInSource()]
      .filter(([name]) => !(name in glyphSubset))
      .map(([name, where]) => `${name} (${where})`);
    expect(missing).toEqual([]);
  });

  test('an icon outside the subset fails loudly instead of drawing a blank', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The cast gets the name past the type checker, which would otherwise reject it before the
    // check at run time could be exercised.
    const name = 'rocket' as keyof typeof glyphSubset;
    expect(() => render(<MaterialCommunityIcons name={name} size={24} />)).toThrow(
      /"rocket" is not in the app's glyph subset/,
    );
  });
});
