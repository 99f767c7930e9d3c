import { CYRILLIC_COMPANIONS, type DesignFace } from './fonts';

const CYRILLIC = /[\u0400-\u04FF\u0500-\u052F]/;

/** Whether the text has a Cyrillic letter. */
export function hasCyrillic(text: string): boolean {
  return CYRILLIC.test(text);
}

/**
 * The face a text is drawn in where a text takes one face (phones): the design face's Cyrillic
 * companion when the text has a Cyrillic letter, else the face as given. A family stack (web)
 * or a face without a companion is returned unchanged: the browser already falls back glyph by
 * glyph.
 */
export function faceForText(fontFamily: string | undefined, text: string): string | undefined {
  if (
    fontFamily === undefined ||
    !Object.prototype.hasOwnProperty.call(CYRILLIC_COMPANIONS, fontFamily)
  ) {
    return fontFamily;
  }
  return hasCyrillic(text) ? CYRILLIC_COMPANIONS[fontFamily as DesignFace] : fontFamily;
}
