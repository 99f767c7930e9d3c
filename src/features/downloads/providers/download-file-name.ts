import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

const PLAIN_NAME = /^[A-Za-z0-9._-]+$/;
const KEPT_WHEN_ENCODING = /[A-Za-z0-9_-]/;
const EXTENSION = '.mp4';
const CAPITAL = /[A-Z]/;

/** The longest file name (in UTF-8 bytes) that common file systems take (ext4, F2FS, APFS). */
export const FILE_NAME_MAX_BYTES = 255;
/**
 * The longest name a download's file gets: the service writes the unfinished bytes beside it
 * under the name plus ".part", which must fit as well.
 */
export const DOWNLOAD_FILE_NAME_MAX_BYTES = FILE_NAME_MAX_BYTES - '.part'.length;
/** Marks a shortened name; neither a plain nor an encoded name holds it. */
const SHORTENED_MARK = '~';
const HASH_HEX_DIGITS = 64;

/**
 * The name of the file a source is downloaded to, inside the downloads directory. A pure rule
 * that the native service follows as well.
 *
 * The source id comes from the backend, so it must not be able to name a path: an id that is a
 * plain file name (letters, digits, ".", "_", "-", and neither "." nor "..") is used as it is;
 * any other id has every other character (and every "."), percent-encoded as UTF-8 bytes. A plain
 * name never holds "%" and an encoded one always does, so two ids never share a file.
 *
 * A name longer than `DOWNLOAD_FILE_NAME_MAX_BYTES` (an id of 42 Cyrillic letters is enough) is
 * shortened to at most that length: the start of the name (not cutting an escape in two), "~",
 * the SHA-256 of the whole name in hex, then ".mp4". No other name holds "~", and the hash tells
 * two long names apart, so the name stays unique; the same id always gets the same name.
 *
 * File systems that ignore case (an SD card's, a phone's shared storage, macOS) would take ids
 * that differ only by case ("M1" and "m1", "%2F" and "%2f") for one file. An id with a capital
 * letter A–Z therefore always gets the hashed form, whose lowercase hash tells it from every other
 * id however case is folded; ids without one keep the names they always had, so the files of
 * earlier downloads are still theirs. (Escapes are always in capitals and the rest of such a name
 * in small letters, so folding their case can make no two of them alike.)
 */
export function downloadFileName(videoSourceId: string): string {
  const name = encodedName(videoSourceId);
  const fits = name.length + EXTENSION.length <= DOWNLOAD_FILE_NAME_MAX_BYTES;
  if (fits && !CAPITAL.test(videoSourceId)) return name + EXTENSION;
  return hashedName(name);
}

/**
 * The name an id's file had before ids differing only by case were told apart; it differs from
 * `downloadFileName` only for ids with a capital letter. A download stored under it is still the
 * id's own.
 */
export function earlierDownloadFileName(videoSourceId: string): string {
  const name = encodedName(videoSourceId);
  if (name.length + EXTENSION.length <= DOWNLOAD_FILE_NAME_MAX_BYTES) return name + EXTENSION;
  return hashedName(name);
}

function hashedName(name: string): string {
  const room =
    DOWNLOAD_FILE_NAME_MAX_BYTES - EXTENSION.length - SHORTENED_MARK.length - HASH_HEX_DIGITS;
  const hash = bytesToHex(sha256(utf8ToBytes(name)));
  return `${cutAtEscape(name, room)}${SHORTENED_MARK}${hash}${EXTENSION}`;
}

/** The id as a file name without its extension; only ASCII, so one byte per character. */
function encodedName(videoSourceId: string): string {
  if (PLAIN_NAME.test(videoSourceId) && videoSourceId !== '.' && videoSourceId !== '..') {
    return videoSourceId;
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
  return name;
}

/** At most `length` characters of the name, not cutting an escape ("%D1", "%uD800") in two. */
function cutAtEscape(name: string, length: number): string {
  let end = Math.min(length, name.length);
  const escape = name.lastIndexOf('%', end - 1);
  if (escape >= 0) {
    const escapeLength = name[escape + 1] === 'u' ? 6 : 3;
    if (escape + escapeLength > end) end = escape;
  }
  return name.slice(0, end);
}

/** The downloads directory under the app's storage directory. */
export function downloadsDirectory(baseDirectory: string): string {
  return `${baseDirectory}/downloads`;
}

/**
 * The one path a source's download is written to and read from: the downloads directory and the
 * source's file name. A path named anywhere else (an event, the service's results, a stored
 * record) counts only when it is this one.
 */
export function downloadTargetPath(baseDirectory: string, videoSourceId: string): string {
  return `${downloadsDirectory(baseDirectory)}/${downloadFileName(videoSourceId)}`;
}
