import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { afterFirstView } from '#/core/start/first-view';
import { unicodeRangeOf } from './font-ranges';
import { startFontFiles } from './start-font-files';

let loading: Promise<void> | undefined;

/**
 * Adds every bundled face, the icon font included, to the page as one style sheet of
 * @font-face rules. A rule alone fetches nothing: the page asks for a face when it first draws
 * text in it, so until the catalogue's first view only the faces the start screen and that view
 * draw are fetched (the logo's is preloaded by index.html), and the sign-in, the version check
 * and the first page do not share the line with the rest. The rest is asked for after that view
 * (`afterFirstView`). Text whose face is not in yet is drawn in the platform's and swapped.
 * Settles when each face has loaded or failed; done once per page.
 */
function loadAppFonts(): Promise<void> {
  if (loading) return loading;
  const faces = Object.entries(startFontFiles).map(([family, file]) => ({
    family: JSON.stringify(family),
    uri: JSON.stringify(Asset.fromModule(file).uri),
    range: unicodeRangeOf(family),
  }));
  const style = document.createElement('style');
  style.id = 'zarvello-fonts';
  // Each text face says which characters it has, so a letter it lacks goes to the next face of
  // the stack without a search through it.
  style.textContent = faces
    .map(
      ({ family, uri, range }) =>
        `@font-face{font-family:${family};src:url(${uri});font-display:swap${range ? `;unicode-range:${range}` : ''}}`,
    )
    .join('\n');
  document.head.appendChild(style);
  loading = afterFirstView()
    .then(() =>
      Promise.allSettled(faces.map(({ family }) => document.fonts.load(`16px ${family}`))),
    )
    .then(() => undefined);
  return loading;
}

/**
 * Adds the bundled fonts, the icon font included, to the page, and tells whether they are all
 * in, as use-app-fonts.ts does on the phone. In a browser the page's own font loading does it:
 * one style sheet written once, no polling loader per face. Nothing waits for it: text is drawn
 * in the platform font until its face arrives, and a face that fails stays on the platform font.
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
