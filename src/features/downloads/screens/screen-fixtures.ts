// Test helpers of the offline screens: stored records and titles in their JSON form, and a
// download service on the fake platform's channels that answers what a test sets. Tests only.
import { createChannelHub } from '#/core/platform/channels/hub';
import { DOWNLOAD_SERVICE_CHANNEL } from '#/core/services/download-foreground-service';
import type { DownloadEntryFields } from '#/features/downloads/models/download-entry';
import type { MovieDetailJson } from '#contract/catalogue';
import { MemoryFileSystem, MemoryKeyValueStore } from '#/test-utils/fake-platform';

type RecordJson = Omit<DownloadEntryFields, 'addedAt'> & { addedAt: string };

/** A stored download record; a finished one by default, with its file under /app/downloads. */
export function recordJson(
  videoSourceId: string,
  fields: Partial<RecordJson> = {},
): Record<string, unknown> {
  const record: RecordJson = {
    videoSourceId,
    movieId: '',
    title: `Видео ${videoSourceId}`,
    posterUrl: null,
    label: null,
    translationLanguage: null,
    filePath: `/app/downloads/${videoSourceId}.mp4`,
    status: 'done',
    progress: 1,
    totalBytes: 0,
    addedAt: '2026-01-01T10:00:00.000',
    seasonNumber: null,
    episodeNumber: null,
    ...fields,
  };
  return { ...record };
}

/** A title in its stored JSON form; a film unless `type` says otherwise. */
export function movieJson(id: string, fields: Partial<MovieDetailJson> = {}): MovieDetailJson {
  return {
    id,
    title: `Фильм ${id}`,
    originalTitle: null,
    posterUrl: null,
    country: null,
    year: 2021,
    durationMinutes: null,
    description: null,
    director: null,
    cast: [],
    screenshots: [],
    type: 'Movie',
    createdAt: '2025-01-01T00:00:00.000',
    updatedAt: '2025-01-01T00:00:00.000',
    genres: [],
    translations: [],
    videoSources: [],
    seasons: [],
    ...fields,
  };
}

export interface ServiceStub {
  /** Result records by source id, as the service stores them. */
  readonly results: Map<string, Record<string, unknown>>;
  /** Every method the app called, in order. */
  readonly calls: { method: string; args: unknown }[];
}

/**
 * A platform holding the given records and titles, with a file for every finished record that
 * has a path, and a download service that answers `getResult` from `results`. The first stored
 * downloading record is the service's running download, so it stays downloading at start.
 */
export function offlinePlatform(
  stored: { records?: Record<string, unknown>[]; titles?: MovieDetailJson[] } = {},
) {
  const records = stored.records ?? [];
  const keyValueStore = new MemoryKeyValueStore({
    downloads: JSON.stringify(records),
    downloaded_movies: JSON.stringify(
      Object.fromEntries((stored.titles ?? []).map((t) => [t.id, t])),
    ),
  });
  const fileSystem = new MemoryFileSystem();
  for (const r of records) {
    if (r.status === 'done' && typeof r.filePath === 'string') {
      fileSystem.files.set(r.filePath, new Uint8Array([1, 2, 3]));
    }
  }
  const channels = createChannelHub();
  const service: ServiceStub = { results: new Map(), calls: [] };
  const running = records.find((r) => r.status === 'downloading')?.videoSourceId ?? null;
  channels.registerMethodHandler(DOWNLOAD_SERVICE_CHANNEL, async (method, args) => {
    service.calls.push({ method, args });
    const id = (args as { videoSourceId?: string } | null)?.videoSourceId;
    if (method === 'getResult' && id) {
      const result = service.results.get(id);
      return result ? JSON.stringify(result) : null;
    }
    if (method === 'clearResult' && id) service.results.delete(id);
    if (method === 'getActiveDownloadId') return running;
    if (method === 'isServiceRunning') return running !== null;
    return null;
  });
  return { platform: { keyValueStore, fileSystem, channels }, service, keyValueStore, fileSystem };
}

/** The records stored under "downloads", as JSON objects. */
export function storedRecords(store: MemoryKeyValueStore): Record<string, unknown>[] {
  return JSON.parse(store.data.get('downloads') ?? '[]') as Record<string, unknown>[];
}
