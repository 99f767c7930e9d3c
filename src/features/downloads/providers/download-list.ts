import type { KeyValueStore } from '#/core/platform/key-value/types';
import { PersistedValue } from '#/core/state/persisted-value';
import {
  decodeDownloadList,
  type DownloadEntry,
  storedElementText,
} from '#/features/downloads/models/download-entry';

/** The stored list: the records, and the texts of stored elements that are not readable records. */
interface StoredDownloads {
  readonly entries: readonly DownloadEntry[];
  /** Written back after the records, untouched, so nothing stored is thrown away. */
  readonly setAside: readonly string[];
}

/** Whether a change is written to the store now or only the next write carries it. */
export type ListWrite = 'write' | 'memory';

/**
 * The download records under their key ("downloads"), newest first, at most one per source. Every change
 * replaces the whole list; writes go out one at a time, and a failed one is logged and made good
 * by the next change. Elements of the stored list that are not readable records are kept aside
 * and written back while they can be written at all.
 */
export class DownloadList {
  private readonly persisted: PersistedValue<StoredDownloads>;

  constructor(
    store: KeyValueStore,
    key: string,
    onChange: (entries: readonly DownloadEntry[]) => void,
  ) {
    this.persisted = new PersistedValue<StoredDownloads>({
      store,
      key,
      initial: { entries: [], setAside: [] },
      decode: (text) => {
        const stored = decodeDownloadList(text);
        const setAside = stored.unreadable
          .map(storedElementText)
          .filter((t): t is string => t !== null);
        return { entries: stored.entries, setAside };
      },
      encode: ({ entries, setAside }) =>
        `[${[...entries.map((e) => e.toJsonText()), ...setAside].join(',')}]`,
      onChange: (value) => onChange(value.entries),
      scope: 'downloads',
    });
  }

  /** Settles once the stored list has been read (or could not be). */
  get loaded(): Promise<void> {
    return this.persisted.loaded;
  }

  get entries(): readonly DownloadEntry[] {
    return this.persisted.value.entries;
  }

  /** The first record of the source (there is at most one). */
  find(id: string): DownloadEntry | undefined {
    return this.entries.find((e) => e.videoSourceId === id);
  }

  /** Replaces the list; settles once written (a failed write is logged, never reported). */
  set(entries: readonly DownloadEntry[], write: ListWrite = 'write'): Promise<void> {
    return this.persisted.update((value) => ({ ...value, entries }), write);
  }

  /** Puts the record in place of the one of its source, or first in the list. */
  upsert(record: DownloadEntry, write: ListWrite = 'write'): Promise<void> {
    const index = this.entries.findIndex((e) => e.videoSourceId === record.videoSourceId);
    return this.set(
      index < 0
        ? [record, ...this.entries]
        : this.entries.map((e, i) => (i === index ? record : e)),
      write,
    );
  }

  /** Changes the source's record, when there is one. */
  replace(
    id: string,
    change: (record: DownloadEntry) => DownloadEntry,
    write: ListWrite = 'write',
  ): Promise<void> {
    const index = this.entries.findIndex((e) => e.videoSourceId === id);
    if (index < 0) return Promise.resolve();
    return this.set(
      this.entries.map((e, i) => (i === index ? change(e) : e)),
      write,
    );
  }

  /** Drops the source's record. */
  remove(id: string): Promise<void> {
    return this.set(this.entries.filter((e) => e.videoSourceId !== id));
  }

  /** Drops every record and every element kept aside. */
  clear(): Promise<void> {
    return this.persisted.update(() => ({ entries: [], setAside: [] }));
  }

  /** Writes the list as it stands. */
  save(): Promise<void> {
    return this.persisted.save();
  }

  /** Nothing is written any more. */
  stop(): void {
    this.persisted.stop();
  }
}
