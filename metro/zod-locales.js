// What the web and phone bundles get for zod's table of locales: English only, the one the
// record readers set. The other locales (about 270 KiB) are never used by the app.
export { default as en } from 'zod/v4/locales/en.js';
