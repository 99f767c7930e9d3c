import { logger } from '#/core/logger';
import type { KeyValueStore } from '#/core/platform/key-value/types';
import { PersistedValue } from '#/core/state/persisted-value';
import { PARTIAL_SUFFIX } from './download-target';

/** Why a download failed, as the "failed" event and result say. */
export type FailureReason = 'address_refused' | 'network' | 'http' | 'storage';

/** What the service keeps of a finished download until the app clears it. */
export interface ResultRecord {
  readonly status: 'done' | 'failed' | 'cancelled';
  readonly filePath?: string;
  readonly fileSize?: number;
  readonly reason?: FailureReason;
}

/**
 * What the service knows of an unfinished download's part file: where it lies, how many of its
 * bytes were flushed when last counted, the validator of the answer they came from and the whole
 * file's size. Stored under `download_service_partials`; older versions kept the path alone.
 */
export interface PartRecord {
  readonly path: string;
  readonly bytes?: number;
  readonly validator?: string;
  readonly total?: number;
}

const reasons = new Set(['address_refused', 'network', 'http', 'storage']);

export const RESULTS_KEY = 'download_service_results';
export const ACTIVE_ID_KEY = 'download_service_active_id';
export const PENDING_ROUTE_KEY = 'download_service_pending_route';
export const PARTIALS_KEY = 'download_service_partials';

const SCOPE = 'download-service';
const statuses = new Set(['done', 'failed', 'cancelled']);

function readResults(text: string): Map<string, ResultRecord> {
  const out = new Map<string, ResultRecord>();
  for (const [id, value] of Object.entries(parseObject(text))) {
    if (typeof value !== 'object' || value === null) continue;
    const { status, filePath, fileSize, reason } = value as Record<string, unknown>;
    if (typeof status !== 'string' || !statuses.has(status)) {
      logger.debug(SCOPE, 'a stored result without a known status is dropped');
      continue;
    }
    out.set(id, {
      status: status as ResultRecord['status'],
      ...(typeof filePath === 'string' ? { filePath } : {}),
      ...(typeof fileSize === 'number' ? { fileSize } : {}),
      ...(typeof reason === 'string' && reasons.has(reason)
        ? { reason: reason as FailureReason }
        : {}),
    });
  }
  return out;
}

/**
 * Where the unfinished bytes of each download lie. Only a path that can be one of the service's
 * own partial files is kept (a single "<name>.part" segment in a "downloads" directory, without
 * "." or ".." segments), so a damaged store cannot make a clean-up delete any other file.
 */
function readPartials(text: string): Map<string, PartRecord> {
  const out = new Map<string, PartRecord>();
  for (const [id, value] of Object.entries(parseObject(text))) {
    const part = readPart(value);
    if (part) out.set(id, part);
    else logger.debug(SCOPE, 'a stored partial path that is not a partial file is dropped');
  }
  return out;
}

const count = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;

/** A stored part: a path alone (as older versions kept it) or the record with what is known. */
function readPart(value: unknown): PartRecord | null {
  if (typeof value === 'string') return isPartialPath(value) ? { path: value } : null;
  if (typeof value !== 'object' || value === null) return null;
  const { path, bytes, validator, total } = value as Record<string, unknown>;
  if (typeof path !== 'string' || !isPartialPath(path)) return null;
  const b = count(bytes);
  const t = count(total);
  return {
    path,
    ...(b !== undefined ? { bytes: b } : {}),
    ...(typeof validator === 'string' && validator !== '' ? { validator } : {}),
    ...(t !== undefined ? { total: t } : {}),
  };
}

function isPartialPath(path: string): boolean {
  if (!path.startsWith('/') || path.includes('\0') || !path.endsWith(PARTIAL_SUFFIX)) return false;
  const segments = path.slice(1).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return false;
  const name = segments[segments.length - 1];
  return segments.length >= 2 && segments[segments.length - 2] === 'downloads' && name.length > 5;
}

function parseObject(text: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error('the stored records are not a JSON object');
  }
  return decoded as Record<string, unknown>;
}

/** A map stored as one JSON object; `Object.fromEntries` keeps a "__proto__" id as an own key. */
function mapText<V>(map: ReadonlyMap<string, V>): string {
  return JSON.stringify(Object.fromEntries(map));
}

function withEntry<V>(map: ReadonlyMap<string, V>, id: string, value: V | null): Map<string, V> {
  const next = new Map(map);
  if (value === null) next.delete(id);
  else next.set(id, value);
  return next;
}

/**
 * The service's memory across restarts: result records per source, the active source, the
 * pending route and where unfinished data lies. Each lives under its own key, read once and
 * written back whole after each change. Writes of one key go one after another, so a later change
 * never lands first; different keys are stored side by side, and a caller that needs one stored
 * before another awaits the first. A failed write is logged and not reported.
 */
export class ServiceState {
  readonly loaded: Promise<void>;
  private readonly resultsValue: PersistedValue<Map<string, ResultRecord>>;
  private readonly partialsValue: PersistedValue<Map<string, PartRecord>>;
  private readonly activeIdValue: PersistedValue<string | null>;
  private readonly pendingRouteValue: PersistedValue<string | null>;

  constructor(store: KeyValueStore) {
    this.resultsValue = new PersistedValue({
      store,
      key: RESULTS_KEY,
      initial: new Map(),
      decode: readResults,
      encode: mapText,
      scope: SCOPE,
    });
    this.partialsValue = new PersistedValue({
      store,
      key: PARTIALS_KEY,
      initial: new Map(),
      decode: readPartials,
      encode: mapText,
      scope: SCOPE,
    });
    const text = (key: string) =>
      new PersistedValue<string | null>({
        store,
        key,
        initial: null,
        decode: (stored) => stored || null,
        // Null deletes the key.
        encode: (value) => value,
        scope: SCOPE,
      });
    this.activeIdValue = text(ACTIVE_ID_KEY);
    this.pendingRouteValue = text(PENDING_ROUTE_KEY);
    this.loaded = Promise.all([
      this.resultsValue.loaded,
      this.partialsValue.loaded,
      this.activeIdValue.loaded,
      this.pendingRouteValue.loaded,
    ]).then(() => undefined);
  }

  get results(): ReadonlyMap<string, ResultRecord> {
    return this.resultsValue.value;
  }

  get partials(): ReadonlyMap<string, PartRecord> {
    return this.partialsValue.value;
  }

  get activeId(): string | null {
    return this.activeIdValue.value;
  }

  get pendingRoute(): string | null {
    return this.pendingRouteValue.value;
  }

  setResult(id: string, result: ResultRecord | null): Promise<void> {
    if (!result && !this.results.has(id)) return this.resultsValue.flushed();
    return this.resultsValue.update((map) => withEntry(map, id, result));
  }

  setPartial(id: string, part: PartRecord | null): Promise<void> {
    if (!part && !this.partials.has(id)) return this.partialsValue.flushed();
    return this.partialsValue.update((map) => withEntry(map, id, part));
  }

  setActiveId(id: string | null): Promise<void> {
    return this.activeIdValue.update(() => id);
  }

  setPendingRoute(route: string | null): Promise<void> {
    return this.pendingRouteValue.update(() => route);
  }
}
