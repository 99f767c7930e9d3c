import { APP_ICON_FONT_FAMILY, appIconFontFile } from './app-icon-font';
import { appFontFiles } from './fonts';

/**
 * Every face loaded at start, under its family name: the text faces and the icon font. The icon
 * font rides in the same batch, so icons are drawn as soon as the tab bar is; alone, it would be
 * asked for only by the first icon shown.
 */
export const startFontFiles: Readonly<Record<string, number>> = {
  ...appFontFiles,
  [APP_ICON_FONT_FAMILY]: appIconFontFile,
};
