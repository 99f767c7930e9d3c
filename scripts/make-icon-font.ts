/**
 * `npx tsx scripts/make-icon-font.ts`: makes the app's icon font from Material Community Icons,
 * keeping only the glyphs named in APP_ICON_NAMES (src/shared/widgets/app-icon-types.ts), and writes
 * their glyph map beside AppIcon. Run it after changing that list; a unit test fails until the
 * committed font and map match the list again.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { APP_ICON_NAMES } from '../src/shared/widgets/app-icon-types';

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const sourceFont = join(vendor, 'Fonts/MaterialCommunityIcons.ttf');
const sourceGlyphs = join(vendor, 'glyphmaps/MaterialCommunityIcons.json');
const iconFontFile = join(root, 'src/core/theme/app-icons.ttf');
const glyphMapFile = join(root, 'src/core/theme/app-icon-glyphs.json');

async function main() {
  const names = [...new Set<string>(APP_ICON_NAMES)].sort();
  const all = JSON.parse(readFileSync(sourceGlyphs, 'utf8')) as Record<string, number>;
  const unknown = names.filter((name) => !(name in all));
  if (unknown.length) {
    throw new Error(`not Material Community Icons names: ${unknown.join(', ')}`);
  }
  const glyphs = Object.fromEntries(names.map((name) => [name, all[name]]));
  const text = names.map((name) => String.fromCodePoint(all[name])).join('');
  const font = await subsetFont(readFileSync(sourceFont), text, { targetFormat: 'truetype' });
  writeFileSync(iconFontFile, font);
  const sha256 = createHash('sha256').update(font).digest('hex');
  writeFileSync(glyphMapFile, `${JSON.stringify({ sha256, glyphs }, null, 2)}\n`);
  console.log(`${names.length} glyphs, ${font.length} bytes: ${iconFontFile}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
