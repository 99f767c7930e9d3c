/**
 * Names the families and weights `font` accepts; not every pair is bundled.
 */
export type FontFamilyName = 'bebasNeue' | 'barlow' | 'barlowCondensed';
export type FontWeight = 400 | 500 | 600 | 700;
