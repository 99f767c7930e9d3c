import type { KeyValueStore } from '#/core/platform/key-value/types';

/** What the service keeps of a finished download until the app clears it. */
export interface ResultRecord {
  readonly status: 'done' | 'failed' | 'cancelled';
  readonly filePath?: string;
  readonly fileSize?: number;
}

export const RESULTS_KEY = 'download_service_results';
export const ACTIVE_ID_KEY = 'download_service_active_id';
export const PENDING_ROUTE_KEY = 'download_service_pending_route';
export const PARTIALS_KEY = 'download_service_partials';

const statuses = new Set(['done', 'failed', 'cancelled']);

function readResults(text: string | null): Map<string, ResultRecord> {
  const out = new Map<string, ResultRecord>();
  const decoded = parseObject(text);
  for (const [id, value] of Object.entries(decoded)) {
    if (typeof value !== 'object' || value === null) continue;
    const { status, filePath, fileSize } = value as Record<string, unknown>;
    if (typeof status !== 'string' || !statuses.has(status)) continue;
    out.set(id, {
      status: status as ResultRecord['status'],
      ...(typeof filePath === 'string' ? { filePath } : {}),
      ...(typeof fileSize === 'number' ? { fileSize } : {}),
    });
  }
  return out;
}

function readStrings(text: string | null): Map<string, string> {
  const out = new Map<string, string>();
  for (const [id, value] of Object.entries(parseObject(text)))
    if (typeof value === 'string') out.set(id, value);
  return out;
}

function parseObject(text: string | null): Record<string, unknown> {
  if (!text) return {};
  try {
    const decoded: unknown = JSON.parse(text);
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : {};
  } catch {
    // An unreadable record set is treated as empty; the next change writes a sound one.
    return {};
  }
}

/**
 * The service's memory across restarts: result records per source, the active source, the
 * pending route and where unfinished data lies. Held in memory after one load and written
 * back whole after each change. Writes of one key go one after another, so a later change never
 * lands first; different keys are stored side by side, and a caller that needs one stored before
 * another awaits the first.
 */
export class ServiceState {
  results = new Map<string, ResultRecord>();
  partials = new Map<string, string>();
  activeId: string | null = null;
  pendingRoute: string | null = null;
  readonly loaded: Promise<void>;
  /** The last write of each key; every write of a key waits for the one before it. */
  private readonly writes = new Map<string, Promise<void>>();

  constructor(private readonly store: KeyValueStore) {
    this.loaded = this.load();
  }

  private async load() {
    const read = (key: string) => this.store.read(key).catch(() => null);
    const [results, partials, activeId, pendingRoute] = await Promise.all([
      read(RESULTS_KEY),
      read(PARTIALS_KEY),
      read(ACTIVE_ID_KEY),
      read(PENDING_ROUTE_KEY),
    ]);
    this.results = readResults(results);
    this.partials = readStrings(partials);
    this.activeId = activeId || null;
    this.pendingRoute = pendingRoute || null;
  }

  setResult(id: string, result: ResultRecord | null) {
    if (result) this.results.set(id, result);
    else if (!this.results.delete(id)) return this.settled(RESULTS_KEY);
    return this.persist(RESULTS_KEY, JSON.stringify(Object.fromEntries(this.results)));
  }

  setPartial(id: string, path: string | null) {
    if (path) this.partials.set(id, path);
    else if (!this.partials.delete(id)) return this.settled(PARTIALS_KEY);
    return this.persist(PARTIALS_KEY, JSON.stringify(Object.fromEntries(this.partials)));
  }

  setActiveId(id: string | null) {
    this.activeId = id;
    return this.persist(ACTIVE_ID_KEY, id);
  }

  setPendingRoute(route: string | null) {
    this.pendingRoute = route;
    return this.persist(PENDING_ROUTE_KEY, route);
  }

  /** Resolves once every change of the key made so far is stored. */
  private settled(key: string): Promise<void> {
    return this.writes.get(key) ?? Promise.resolve();
  }

  /** Resolves once this and every earlier change of the key is stored (failures are swallowed). */
  private persist(key: string, value: string | null): Promise<void> {
    const write = this.settled(key)
      .then(() => (value === null ? this.store.delete(key) : this.store.write(key, value)))
      .catch(() => {});
    this.writes.set(key, write);
    return write;
  }
}
