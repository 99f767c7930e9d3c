import { useFonts } from 'expo-font';

import { APP_ICON_FONT_FAMILY, appIconFontFile } from '#/shared/widgets/app-icon-font';
import { appFontFiles } from './fonts';

// The icon font rides in the same batch, so icons are drawn as soon as the tab bar is: alone,
// it would be asked for by the first icon shown, and every later load makes expo-font insert
// its style sheet of @font-face rules again.
const files = { ...appFontFiles, [APP_ICON_FONT_FAMILY]: appIconFontFile };

/**
 * Starts loading the bundled fonts, the icon font included, and tells whether they are ready.
 * Nothing waits for it: text is drawn in the platform font until the faces arrive, and a face
 * that fails to load stays on the platform font.
 */
export function useAppFonts(): boolean {
  const [loaded] = useFonts(files);
  return loaded;
}
