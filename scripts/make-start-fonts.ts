/**
 * `npx tsx scripts/make-start-fonts.ts`: cuts the faces the start screen and the catalogue's
 * tab labels and search hint draw to the characters of their texts
 * (src/core/theme/start-cuts.ts), into src/core/theme/start-fonts/. The web build draws those
 * texts from the cuts before the first row and fetches the whole faces after it.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import {
  START_CUT_FACES,
  startCutCharacters,
  type StartCutFace,
} from '../src/core/theme/start-cuts';

const root = join(__dirname, '..');
const target = join(root, 'src/core/theme/start-fonts');

async function main() {
  mkdirSync(target, { recursive: true });
  for (const [face, { folder }] of Object.entries(START_CUT_FACES)) {
    const source = join(root, 'node_modules/@expo-google-fonts', folder, `${face}.ttf`);
    const font = await subsetFont(readFileSync(source), startCutCharacters(face as StartCutFace), {
      targetFormat: 'truetype',
      noHinting: true,
    });
    writeFileSync(join(target, `${face}.ttf`), font);
    console.log(`${face}: ${font.length} bytes`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
