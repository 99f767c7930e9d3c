import { useFonts } from 'expo-font';

import { startFontFiles } from './start-font-files';

/**
 * Starts loading the bundled fonts, the icon font included, and tells whether they are ready.
 * One batch for all: every later load makes expo-font insert its style sheet of @font-face
 * rules again.
 * Nothing waits for it: text is drawn in the platform font until the faces arrive, and a face
 * that fails to load stays on the platform font.
 */
export function useAppFonts(): boolean {
  const [loaded] = useFonts(startFontFiles);
  return loaded;
}
