import axios from 'axios';

import { logger } from '#/core/logger';

/** A HEAD that takes longer than this tells nothing: the download goes on. */
const HEAD_TIMEOUT_MS = 10_000;

/**
 * The size of the file at the address from a HEAD, without asking for a byte of it; null when
 * the answer has no usable length, is an error, or does not come. A plain request: the media
 * address gets none of the backend's credentials.
 */
export async function headContentLength(url: string): Promise<number | null> {
  try {
    const response = await axios.head(url, { timeout: HEAD_TIMEOUT_MS });
    const value: unknown = response.headers['content-length'];
    const text = typeof value === 'number' ? String(value) : value;
    if (typeof text !== 'string' || !/^\d+$/.test(text.trim())) return null;
    const size = Number(text.trim());
    return Number.isSafeInteger(size) ? size : null;
  } catch (error) {
    logger.debug('downloads', 'the size of a file could not be learnt', error);
    return null;
  }
}
