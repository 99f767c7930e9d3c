import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { afterFirstView } from '#/core/start/first-view';
import { unicodeRangeOf } from './font-ranges';
import { startCutRange, type StartCutFace } from './start-cuts';
import { startFontFiles } from './start-font-files';

/** The start's cuts of the faces its first screens draw (see start-cuts.ts). */
const startCutFiles: Readonly<Record<StartCutFace, number>> = {
  BebasNeue_400Regular: require('./start-fonts/BebasNeue_400Regular.ttf') as number,
  BarlowCondensed_400Regular: require('./start-fonts/BarlowCondensed_400Regular.ttf') as number,
  RobotoCondensed_400Regular: require('./start-fonts/RobotoCondensed_400Regular.ttf') as number,
};

/** Whether `code` is in a `unicode-range` list ("U+0020-007E, U+20BD"); any code without one. */
function inUnicodeRange(range: string | null, code: number): boolean {
  if (range === null) return true;
  return range.split(',').some((part) => {
    const [from, to = from] = part.trim().slice(2).split('-');
    return code >= parseInt(from, 16) && code <= parseInt(to, 16);
  });
}

function addFace(family: string, file: number, range: string | null): FontFace {
  const uri = Asset.fromModule(file).uri;
  const face = new FontFace(family, `url(${JSON.stringify(uri)})`, {
    display: 'swap',
    ...(range ? { unicodeRange: range } : {}),
  });
  document.fonts.add(face);
  return face;
}

let loading: Promise<void> | undefined;

/**
 * Adds every bundled face, the icon font included, to the page's fonts. A face added fetches
 * nothing: the page asks for one when it first draws text in it, so until the catalogue's first
 * view only what the start screen and that view draw is fetched (the logo's cut is preloaded by
 * index.html), and the sign-in, the version check and the first page do not share the line with
 * the rest. The start screen's texts, the search hint and the tab labels come from cuts of their
 * faces to just their characters, a few kB (start-cuts.ts); the whole faces, and every face not
 * drawn yet, are fetched after the first view (`afterFirstView`). Text whose face is not in yet
 * is drawn in the platform's and swapped. Settles when each has loaded or failed; once a page.
 */
function loadAppFonts(): Promise<void> {
  if (loading) return loading;
  // Each text face says which characters it has, so a letter it lacks goes to the next face of
  // the stack without a search through it.
  const whole = Object.entries(startFontFiles).map(([family, file]) =>
    addFace(family, file, unicodeRangeOf(family)),
  );
  // Added after the whole faces: of a family's faces that hold a character, the page takes the
  // one added last, so these texts never ask for the whole face.
  for (const [family, file] of Object.entries(startCutFiles)) {
    const own = unicodeRangeOf(family);
    addFace(
      family,
      file,
      startCutRange(family as StartCutFace, (code) => inUnicodeRange(own, code)),
    );
  }
  loading = afterFirstView()
    .then(() => Promise.allSettled(whole.map((face) => face.load())))
    .then(() => undefined);
  return loading;
}

/**
 * Adds the bundled fonts, the icon font included, to the page, and tells whether they are all
 * in, as use-app-fonts.ts does on the phone. In a browser the page's own font loading does it:
 * the faces added once, no polling loader per face. Nothing waits for it: text is drawn in the
 * platform font until its face arrives, and a face that fails stays on the platform font.
 */
export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void loadAppFonts().then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return loaded;
}
