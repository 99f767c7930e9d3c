import { logger } from '#/core/logger';
import { KeyedSerialQueue } from '#/core/platform/key-value/keyed-serial-queue';
import type { KeyValueStore } from '#/core/platform/key-value/types';

/** What the service remembers of a transfer it handed to the system, until its outcome is kept. */
export interface TransferEntry {
  /** Where the finished file goes; the bytes arrive beside it under the partial suffix. */
  readonly target: string;
  /** The name under which the download is shown to the user. */
  readonly title: string;
  /** The file's announced size in bytes; 0 while unknown. */
  readonly total: number;
  /** Bytes the system had written when last heard of (older bookings lack it: 0). */
  readonly bytes?: number;
  /** Paused by the viewer: at the next start it is followed again but not resumed. */
  readonly paused?: boolean;
}

export const TRANSFERS_KEY = 'download_service_transfers';

function readEntries(text: string | null): Map<string, TransferEntry> {
  const out = new Map<string, TransferEntry>();
  if (!text) return out;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    logger.debug('download-service', 'stored transfers are not JSON; starting empty', error);
    return out;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return out;
  for (const [id, value] of Object.entries(decoded)) {
    const { target, title, total, bytes, paused } = (value ?? {}) as Record<string, unknown>;
    if (typeof target !== 'string' || target === '') continue;
    out.set(id, {
      target,
      title: typeof title === 'string' ? title : '',
      total: typeof total === 'number' && Number.isFinite(total) && total > 0 ? total : 0,
      ...(typeof bytes === 'number' && Number.isSafeInteger(bytes) && bytes > 0 ? { bytes } : {}),
      ...(paused === true ? { paused: true } : {}),
    });
  }
  return out;
}

/**
 * The transfers under way in the system's downloader, kept in the key-value store so that a
 * start after the app was closed can tell what became of each one. Writes go one after another,
 * each carrying the whole set as it stood when it was made.
 */
export class TransferBook {
  private entries = new Map<string, TransferEntry>();
  private readonly writes = new KeyedSerialQueue();
  readonly loaded: Promise<void>;

  constructor(private readonly store: KeyValueStore) {
    this.loaded = this.store.read(TRANSFERS_KEY).then(
      (text) => {
        this.entries = readEntries(text);
      },
      (error) => logger.warn('download-service', 'stored transfers could not be read', error),
    );
  }

  get(id: string): TransferEntry | undefined {
    return this.entries.get(id);
  }

  ids(): string[] {
    return [...this.entries.keys()];
  }

  set(id: string, entry: TransferEntry): Promise<void> {
    this.entries.set(id, entry);
    return this.persist();
  }

  delete(id: string): Promise<void> {
    if (!this.entries.delete(id)) return Promise.resolve();
    return this.persist();
  }

  private persist(): Promise<void> {
    const text = this.entries.size > 0 ? JSON.stringify(Object.fromEntries(this.entries)) : null;
    return this.writes
      .run(TRANSFERS_KEY, () =>
        text === null ? this.store.delete(TRANSFERS_KEY) : this.store.write(TRANSFERS_KEY, text),
      )
      .catch((error) => logger.warn('download-service', 'transfers could not be stored', error));
  }
}
