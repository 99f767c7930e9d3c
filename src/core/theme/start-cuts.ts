/**
 * What the start draws before the catalogue's first row in faces it needs nothing else of: the
 * start screen's "ЗАГРУЖАЕМ...", the search hint and the tab labels, all in Barlow Condensed 400
 * (its Cyrillic letters in Roboto Condensed 400). scripts/make-start-fonts.ts cuts both faces to
 * these characters (about 1 and 7 kB instead of 97 and 53 kB), and the page draws these texts
 * from the cuts; the whole faces come after the first view. A text added to these screens in
 * this face belongs here (run the script again), or it waits for the whole face, drawn in the
 * platform's meanwhile.
 */
export const START_CUT_TEXTS = [
  'ЗАГРУЖАЕМ...',
  'НАЙДИ ФИЛЬМ...',
  'КАТАЛОГ',
  'ПОИСК',
  'ИСТОРИЯ',
  'СКАЧАННОЕ',
];

/** The faces cut, each with the package folder its whole face comes from. */
export const START_CUT_FACES = {
  BarlowCondensed_400Regular: 'barlow-condensed/400Regular',
  RobotoCondensed_400Regular: 'roboto-condensed/400Regular',
} as const;

export type StartCutFace = keyof typeof START_CUT_FACES;

/** The characters of the start texts, a space included, each once, in code point order. */
export function startCutCharacters(): string {
  const chars = new Set([' ', ...START_CUT_TEXTS.join('')]);
  return [...chars].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('');
}

/** The `unicode-range` of a cut: its characters that `inRange` (the face's own range) takes. */
export function startCutRange(inRange: (code: number) => boolean): string {
  return [...startCutCharacters()]
    .map((c) => c.codePointAt(0)!)
    .filter(inRange)
    .map((code) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`)
    .join(', ');
}
