/**
 * `npx tsx scripts/make-icon-font.ts`: makes the app's icon font from Material Community Icons,
 * keeping only the glyphs named in APP_ICON_NAMES (src/shared/widgets/app-icon.tsx), and writes
 * their glyph map beside AppIcon. Run it after changing that list; a unit test fails until the
 * committed font and map match the list again.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const sourceFont = join(vendor, 'Fonts/MaterialCommunityIcons.ttf');
const sourceGlyphs = join(vendor, 'glyphmaps/MaterialCommunityIcons.json');
const namesFile = join(root, 'src/shared/widgets/app-icon.tsx');
const iconFontFile = join(root, 'src/core/theme/app-icons.ttf');
const glyphMapFile = join(root, 'src/core/theme/app-icon-glyphs.json');

/** The names in APP_ICON_NAMES, read from the source text (the module itself needs React Native). */
function readIconNames(text = readFileSync(namesFile, 'utf8')): string[] {
  const list = /export const APP_ICON_NAMES = \[([^\]]*)\]/.exec(text);
  if (!list) throw new Error(`APP_ICON_NAMES not found in ${namesFile}`);
  return [...list[1].matchAll(/'([^']+)'|"([^"]+)"/g)].map((m) => m[1] ?? m[2]);
}

async function main() {
  const names = [...new Set(readIconNames())].sort();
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
