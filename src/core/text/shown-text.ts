/** The longest title, label or name drawn whole; a longer one is cut, and ends in "…". */
export const MAX_SHOWN_NAME = 300;

/** Where to cut `text` near `at` without splitting a surrogate pair. */
function cutPoint(text: string, at: number): number {
  const code = text.charCodeAt(at - 1);
  return code >= 0xd800 && code <= 0xdbff ? at - 1 : at;
}

/**
 * A title, label or name as it is drawn: whole up to 300 characters, else its first 300 and
 * "…". A backend's text of any length then costs one short line to lay out; the record keeps
 * the whole text.
 */
export function shownName(text: string): string {
  if (text.length <= MAX_SHOWN_NAME) return text;
  return `${text.slice(0, cutPoint(text, MAX_SHOWN_NAME))}…`;
}

/** The first `length` characters of `text` (the whole when shorter), surrogate pairs kept. */
export function textPrefix(text: string, length: number): string {
  return text.length <= length ? text : text.slice(0, cutPoint(text, length));
}

/**
 * `text` in consecutive blocks of about `size` characters, each ending at a line break or a
 * space where one is near its end, so a long text is laid out block by block. A block that ends
 * at a line break leaves it out (the next block starts a line anyway). Joined with the line
 * breaks that were left out, the blocks give the text back.
 */
export function textBlocks(text: string, size: number): string[] {
  const blocks: string[] = [];
  let start = 0;
  while (text.length - start > size) {
    const limit = start + size;
    // Prefer the last line break in the second half of the block, then the last space.
    const floor = start + Math.floor(size / 2);
    const lineBreak = text.lastIndexOf('\n', limit);
    if (lineBreak >= floor) {
      blocks.push(text.slice(start, lineBreak));
      start = lineBreak + 1;
      continue;
    }
    const space = text.lastIndexOf(' ', limit);
    const end = space >= floor ? space + 1 : cutPoint(text, limit);
    blocks.push(text.slice(start, end));
    start = end;
  }
  blocks.push(text.slice(start));
  return blocks;
}
