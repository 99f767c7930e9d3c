/** The family the app's icon font is registered under. */
export const APP_ICON_FONT_FAMILY = 'app-icons';

/**
 * The app's icon font: only the glyphs of APP_ICON_NAMES, cut from Material Community Icons by
 * scripts/make-icon-font.ts. It is loaded with the text faces at start (see useAppFonts), so
 * icons are drawn from the first frame they appear in.
 */
export const appIconFontFile = require('./app-icons.ttf') as number;
