const PLAIN_NAME = /^[A-Za-z0-9._-]+$/;
const KEPT_WHEN_ENCODING = /[A-Za-z0-9_-]/;

/**
 * The name of the file a source is downloaded to, inside the downloads directory.
 *
 * The source id comes from the backend, so it must not be able to name a path: an id that is a
 * plain file name (letters, digits, ".", "_", "-", and neither "." nor "..") is used as it is;
 * any other id has every other character (and every "."), percent-encoded as UTF-8 bytes. A plain
 * name never holds "%" and an encoded one always does, so two ids never share a file.
 */
export function downloadFileName(videoSourceId: string): string {
  if (PLAIN_NAME.test(videoSourceId) && videoSourceId !== '.' && videoSourceId !== '..') {
    return `${videoSourceId}.mp4`;
  }
  let name = '';
  for (const char of videoSourceId) {
    if (KEPT_WHEN_ENCODING.test(char)) {
      name += char;
      continue;
    }
    const unit = char.charCodeAt(0);
    if (char.length === 1 && unit >= 0xd800 && unit <= 0xdfff) {
      // A lone surrogate has no UTF-8 form; it gets its own escape so it collides with nothing.
      name += '%u' + unit.toString(16).toUpperCase();
      continue;
    }
    for (const byte of new TextEncoder().encode(char)) {
      name += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return `${name}.mp4`;
}

/** The downloads directory under the app's storage directory. */
export function downloadsDirectory(baseDirectory: string): string {
  return `${baseDirectory}/downloads`;
}
