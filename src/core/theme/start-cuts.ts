/**
 * What the start draws before the catalogue's first row in faces it needs nothing else of: the
 * start screen's logo in Bebas Neue; its "ЗАГРУЖАЕМ...", the search hint and the tab labels in
 * Barlow Condensed 400 (their Cyrillic letters in Roboto Condensed 400).
 * scripts/make-start-fonts.ts cuts each face to the characters of its texts (1 to 7 kB instead
 * of 53 to 97 kB), and the page draws these texts from the cuts; the whole faces come after the
 * first view. A text added to these screens in one of these faces belongs here (run the script
 * again), or it waits for the whole face, drawn in the platform's meanwhile.
 */
const LOADING_TEXTS = [
  'ЗАГРУЖАЕМ...',
  'НАЙДИ ФИЛЬМ...',
  'КАТАЛОГ',
  'ПОИСК',
  'ИСТОРИЯ',
  'СКАЧАННОЕ',
];

/** The faces cut: the package folder each whole face comes from, and the texts it is cut to. */
export const START_CUT_FACES = {
  BebasNeue_400Regular: { folder: 'bebas-neue/400Regular', texts: ['ZARVELLO'] },
  BarlowCondensed_400Regular: { folder: 'barlow-condensed/400Regular', texts: LOADING_TEXTS },
  RobotoCondensed_400Regular: { folder: 'roboto-condensed/400Regular', texts: LOADING_TEXTS },
} as const satisfies Record<string, { folder: string; texts: readonly string[] }>;

export type StartCutFace = keyof typeof START_CUT_FACES;

/** The characters of a face's start texts, a space included, each once, in code point order. */
export function startCutCharacters(face: StartCutFace): string {
  const chars = new Set([' ', ...START_CUT_FACES[face].texts.join('')]);
  return [...chars].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('');
}

/** The `unicode-range` of a face's cut: its characters that `inRange` (the face's own range) takes. */
export function startCutRange(face: StartCutFace, inRange: (code: number) => boolean): string {
  return [...startCutCharacters(face)]
    .map((c) => c.codePointAt(0)!)
    .filter(inRange)
    .map((code) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`)
    .join(', ');
}
