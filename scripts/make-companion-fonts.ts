/**
 * `npx tsx scripts/make-companion-fonts.ts`: makes the Cyrillic companion faces the app bundles
 * (src/core/theme/companion-fonts/) from the Roboto and Roboto Condensed packages, keeping the
 * characters the app's texts can hold: Latin-1, the modern Cyrillic letters, general punctuation, "№" and "₽". The
 * design faces draw the Latin letters; the companions draw the Cyrillic ones, so the whole
 * families (about 150 KB a face) need not reach the device.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

const root = join(__dirname, '..');
const target = join(root, 'src/core/theme/companion-fonts');

/** Face name -> its package folder (under node_modules/@expo-google-fonts). */
export const COMPANION_FACES = {
  RobotoCondensed_400Regular: 'roboto-condensed/400Regular',
  RobotoCondensed_500Medium: 'roboto-condensed/500Medium',
  RobotoCondensed_600SemiBold: 'roboto-condensed/600SemiBold',
  RobotoCondensed_700Bold: 'roboto-condensed/700Bold',
  Roboto_300Light: 'roboto/300Light',
  Roboto_500Medium: 'roboto/500Medium',
} as const;

function range(from: number, to: number): string {
  let text = '';
  for (let code = from; code <= to; code++) text += String.fromCodePoint(code);
  return text;
}

export const COMPANION_CHARACTERS =
  range(0x20, 0x7e) + range(0xa0, 0xff) + range(0x400, 0x45f) + range(0x2000, 0x206f) + '№₽';

async function main() {
  mkdirSync(target, { recursive: true });
  for (const [face, folder] of Object.entries(COMPANION_FACES)) {
    const source = join(root, 'node_modules/@expo-google-fonts', folder, `${face}.ttf`);
    const font = await subsetFont(readFileSync(source), COMPANION_CHARACTERS, {
      targetFormat: 'truetype',
      // Screens draw them at phone sizes on high-density displays, where hinting is not used.
      noHinting: true,
    });
    writeFileSync(join(target, `${face}.ttf`), font);
    console.log(`${face}: ${font.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
