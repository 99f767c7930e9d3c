/** Sizes as every screen writes them: 1024 to a step, Russian units, a decimal comma. */
const UNITS = ['Б', 'КБ', 'МБ', 'ГБ'] as const;

/** The unit step of a size: 0 for bytes, 1 for КБ, 2 for МБ, 3 for ГБ. */
function stepOf(bytes: number): number {
  let step = 0;
  // A value that would round to 1024 of a unit is written in the next one.
  while (step < UNITS.length - 1 && Math.round(bytes / 1024 ** step) >= 1024) step++;
  return step;
}

/** A number in a unit: one decimal below 100 (with a comma), none from 100 up; bytes whole. */
function amount(bytes: number, step: number): string {
  const value = bytes / 1024 ** step;
  if (step === 0) return String(Math.round(value));
  const tenths = Math.round(value * 10) / 10;
  if (tenths >= 100) return String(Math.round(value));
  return tenths.toFixed(1).replace('.', ',');
}

/** "512 Б", "12,4 МБ", "950 МБ", "1,2 ГБ". */
export function sizeText(bytes: number): string {
  const safe = Math.max(0, bytes);
  const step = stepOf(safe);
  return `${amount(safe, step)} ${UNITS[step]}`;
}

/** "12,4 из 950 МБ": the part in the unit of the whole. */
export function partOfText(written: number, total: number): string {
  const step = stepOf(Math.max(0, total));
  return `${amount(Math.max(0, Math.min(written, total)), step)} из ${amount(Math.max(0, total), step)} ${UNITS[step]}`;
}

/** The time left: "< 1 мин", "2 мин", "1 ч 5 мин", "3 ч". */
export function timeLeftText(seconds: number): string {
  if (seconds < 60) return '< 1 мин';
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} мин`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} ч` : `${hours} ч ${rest} мин`;
}

/**
 * The line of a running download: "12,4 из 950 МБ · 1,2 МБ/с · 2 мин". Without a known total,
 * the size written so far; without a rate yet, the sizes alone.
 */
export function progressLineText(
  written: number,
  total: number,
  bytesPerSecond: number | null,
): string {
  const sizes = total > 0 ? partOfText(written, total) : sizeText(written);
  if (bytesPerSecond === null || !(bytesPerSecond > 0)) return sizes;
  const rate = `${sizeText(bytesPerSecond)}/с`;
  if (!(total > 0)) return `${sizes} · ${rate}`;
  return `${sizes} · ${rate} · ${timeLeftText(Math.max(0, total - written) / bytesPerSecond)}`;
}
