/*
 * Guards the generated icon files against drifting from their sources: the glyph map must agree
 * with the listed names and the full icon set's code points, and the font file must have the hash
 * stored beside that map.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_ICON_NAMES } from './app-icon-types';
import iconFont from '#/core/theme/app-icon-glyphs.json';

const RUN = 'run `npx tsx scripts/make-icon-font.ts` and commit its output';

describe('the icon font', () => {
  it('holds exactly the glyphs of APP_ICON_NAMES', () => {
    const fullSet = JSON.parse(
      readFileSync(
        require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
        'utf8',
      ),
    ) as Record<string, number>;
    const glyphs: Record<string, number> = iconFont.glyphs;
    // Mismatches are gathered from both directions into one list, so a failure names each glyph
    // and the command to run.
    const problems = [
      ...APP_ICON_NAMES.filter((name) => glyphs[name] !== fullSet[name]).map(
        (name) => `"${name}" is listed but not in the icon font: ${RUN}`,
      ),
      ...Object.keys(glyphs)
        .filter((name) => !(APP_ICON_NAMES as readonly string[]).includes(name))
        .map((name) => `"${name}" is in the icon font but no longer listed: ${RUN}`),
    ];
    expect(problems).toEqual([]);
  });

  it('is the font its glyph map was made with', () => {
    const font = readFileSync(join(__dirname, '../../core/theme/app-icons.ttf'));
    const sha256 = createHash('sha256').update(font).digest('hex');
    // Comparing words instead of digests makes a failure print the instruction, not two hashes.
    expect(sha256 === iconFont.sha256 ? 'matches' : `app-icons.ttf was changed: ${RUN}`).toBe(
      'matches',
    );
  });
});
