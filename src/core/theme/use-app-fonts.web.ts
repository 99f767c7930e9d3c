import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import { unicodeRangeOf } from './font-ranges';
import { startFontFiles } from './start-font-files';

let loading: Promise<void> | undefined;

/**
 * Adds every bundled face, the icon font included, to the page as one style sheet of
 * @font-face rules, and asks the page to load them all now (text would ask for a face only when
 * it is first drawn in it). Settles when each has loaded or failed; done once per page.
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
        `@font-face{font-family:${family};src:url(${uri});font-display:auto${range ? `;unicode-range:${range}` : ''}}`,
    )
    .join('\n');
  document.head.appendChild(style);
  loading = Promise.allSettled(
    faces.map(({ family }) => document.fonts.load(`16px ${family}`)),
  ).then(() => undefined);
  return loading;
}

/**
 * Starts loading the bundled fonts, the icon font included, and tells whether they are in, as
 * use-app-fonts.ts does on the phone. In a browser the page's own font loading does it: one
 * style sheet written once, no polling loader per face. Nothing waits for it: text is drawn in
 * the platform font until the faces arrive, and a face that fails stays on the platform font.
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
