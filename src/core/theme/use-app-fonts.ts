import { useFonts } from 'expo-font';

import { appFontFiles } from './fonts';

/**
 * Starts loading the bundled fonts and tells whether they are ready. Nothing waits for it: text
 * is drawn in the platform font until the faces arrive, and a face that fails to load stays on
 * the platform font.
 */
export function useAppFonts(): boolean {
  const [loaded] = useFonts(appFontFiles);
  return loaded;
}
