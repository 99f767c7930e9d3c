import {
  createDownloadTask,
  completeHandler,
  getExistingDownloadTasks,
  setConfig,
  type DownloadTask,
} from '@kesha-antonov/react-native-background-downloader';
import * as Application from 'expo-application';
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';

import { logger } from '#/core/logger';
import type { FileSystem } from '#/core/platform/file-system/types';
import type { KeyValueStore } from '#/core/platform/key-value/types';
import { AndroidDownloadNotes } from './android-notifications';
import {
  DownloadServiceCallError,
  optionalId,
  requireId,
  stringArg,
  type ChannelDownloadService,
} from './channel-service';
import { PARTIAL_SUFFIX, refuseTarget } from './download-target';
import { ServiceState, type FailureReason, type ResultRecord } from './service-state';
import { TransferBook, type TransferEntry } from './transfer-book';

export interface AndroidDownloadServiceOptions {
  readonly store: KeyValueStore;
  readonly fileSystem: FileSystem;
  /** The device's Android API level: below 34 the service shows its own progress note. */
  readonly apiLevel: number;
  readonly now?: () => number;
}

/** One transfer this process follows: started here, or found running at start-up. */
interface Transfer {
  readonly id: string;
  readonly target: string;
  readonly partial: string;
  readonly title: string;
  task: DownloadTask | null;
  total: number;
  /** The last fraction sent, so progress only ever rises. */
  fraction: number;
  cancelled: boolean;
  /** Whether its outcome is told in a notification (not for one settled at start-up). */
  announce: boolean;
  /** Set once the outcome is being kept: later callbacks of the task change nothing. */
  ending: boolean;
  /** Paused by the viewer: the system keeps the task and its bytes until it is resumed. */
  paused: boolean;
  /** Bytes written when last heard of. */
  bytes: number;
  /** Settles once the outcome is kept and announced. */
  outcome?: Promise<void>;
}

type Event = Record<string, unknown> & { type: string; videoSourceId: string };

const SCOPE = 'download-service';
/** Android 14: from here the downloader runs a user-initiated job whose note names the download. */
const UIDT_API_LEVEL = 34;
/**
 * The downloader's own transfers write `<destination>.tmp` and rename it to the destination once
 * complete; a transfer cut off leaves it behind.
 */
const DOWNLOADER_TEMP_SUFFIX = '.tmp';
/** Statuses of a refused direct address (expired, revoked): the app resolves it again. */
const REFUSED_STATUSES = new Set([401, 403, 404, 410]);
/** Every call waits for the start-up reconciliation, so a downloader that never answers must not hold the app. */
const LIST_TIMEOUT_MS = 10_000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The download service of an Android phone. The transfer itself belongs to the system
 * (@kesha-antonov/react-native-background-downloader: a user-initiated data transfer job, the
 * download manager or a foreground service of type data sync, by Android version), so it goes on
 * while the app is in the background or closed. This side keeps the same channel contract as the
 * in-app service: bytes arrive in `<target>.part` and move to the target only once whole; result
 * records, the active source and the pending route are kept in the key-value store; a start after
 * the app was closed first settles what became of every transfer it had handed over, and follows
 * those still running again.
 */
export class AndroidDownloadService implements ChannelDownloadService {
  private readonly state: ServiceState;
  private readonly book: TransferBook;
  private readonly fs: FileSystem;
  private readonly notes: AndroidDownloadNotes;
  private readonly transfers = new Map<string, Transfer>();
  private readonly listeners = new Set<(event: unknown) => void>();
  /** Settles once the transfers of earlier runs are reconciled; every call waits for it. */
  readonly ready: Promise<void>;

  constructor(options: AndroidDownloadServiceOptions) {
    this.state = new ServiceState(options.store);
    this.book = new TransferBook(options.store);
    this.fs = options.fileSystem;
    this.notes = new AndroidDownloadNotes({
      showProgress: options.apiLevel < UIDT_API_LEVEL,
      now: options.now,
      onOpen: (route) => void this.state.loaded.then(() => this.state.setPendingRoute(route)),
    });
    setConfig({
      showNotificationsEnabled: true,
      allowsCellularAccess: true,
      notificationsGrouping: {
        enabled: false,
        texts: {
          downloadTitle: 'Загрузка',
          downloadStarting: 'Начинается загрузка…',
          downloadProgress: 'Загружено {progress}%',
          downloadPaused: 'Пауза',
          downloadFinished: 'Загрузка завершена',
          groupTitle: 'Загрузки',
          groupText: 'Загрузок: {count}',
        },
      },
    });
    this.ready = this.reconcile();
  }

  readonly eventSource = (emit: (event: unknown) => void) => {
    this.listeners.add(emit);
    return () => {
      this.listeners.delete(emit);
    };
  };

  async handle(method: string, args: unknown): Promise<unknown> {
    await this.ready;
    switch (method) {
      case 'start':
        return this.start(args);
      case 'cancel':
        await this.cancel(optionalId(args));
        return null;
      case 'pause':
        await this.pause(requireId(args));
        return null;
      case 'resume':
        await this.resume(requireId(args));
        return null;
      case 'getResult': {
        const result = this.state.results.get(requireId(args));
        return result ? JSON.stringify(result) : null;
      }
      case 'clearResult':
        await this.state.setResult(requireId(args), null);
        return null;
      case 'clearSegmentData':
        await this.clearSegmentData(requireId(args));
        return null;
      case 'getActiveDownloadId':
        return this.state.activeId;
      case 'clearActiveDownloadId':
        await this.state.setActiveId(null);
        return null;
      case 'isServiceRunning':
        return [...this.transfers.values()].some((t) => !t.paused);
      case 'getPendingRoute': {
        // A tap that started the app is only known to the notifications module until asked.
        await this.notes.collectOpened().catch((error) => {
          logger.debug(SCOPE, 'the notification that opened the app is unknown', error);
        });
        const route = this.state.pendingRoute;
        if (route !== null) await this.state.setPendingRoute(null);
        return route;
      }
      case 'isNotificationPermissionGranted':
        return this.notes.isPermissionGranted();
      case 'requestNotificationPermission':
        // The app does not wait for the user's decision.
        void this.notes.requestPermission().catch((error) => {
          logger.debug(SCOPE, 'the notification permission could not be asked', error);
        });
        return null;
      case 'isBatteryOptimizationIgnored':
        return !(await Battery.isBatteryOptimizationEnabledAsync());
      case 'openBatteryOptimizationSettings':
        void openBatteryOptimizationSettings();
        return null;
      default:
        throw new DownloadServiceCallError(`unknown method ${method}`);
    }
  }

  /**
   * Settles every transfer an earlier run handed to the system: one still under way is
   * followed again; one that ended while nobody listened gets its result record, exactly as if
   * its events had been heard (a whole partial file is moved into place and counts as done).
   */
  private async reconcile(): Promise<void> {
    await Promise.all([this.state.loaded, this.book.loaded]);
    if (this.book.ids().length === 0) return;
    let tasks: DownloadTask[];
    try {
      tasks = await withTimeout(getExistingDownloadTasks(), LIST_TIMEOUT_MS);
    } catch (error) {
      // Without the list nothing can be told apart: a transfer taken for gone might still be
      // writing. The bookings stay; the app finds no result and starts those downloads again.
      logger.warn(SCOPE, 'the system downloader could not list its transfers', error);
      return;
    }
    const byId = new Map(tasks.map((task) => [task.id, task]));
    for (const task of tasks) {
      // Not one of ours (left by an earlier install): it would only use the user's data.
      if (!this.book.get(task.id) && task.state !== 'DONE') {
        void task.stop().catch((error) => {
          logger.debug(SCOPE, 'an unknown transfer could not be stopped', error);
        });
      }
    }
    for (const id of this.book.ids()) {
      const entry = this.book.get(id);
      if (!entry) continue;
      const task = byId.get(id) ?? null;
      const transfer = this.transferOf(id, entry, task);
      // The app is being opened: an outcome it learns of now needs no note in the shade (one
      // still running tells its outcome as usual).
      transfer.announce = false;
      switch (task?.state) {
        case 'PENDING':
        case 'DOWNLOADING':
        case 'PAUSED':
          transfer.announce = true;
          this.follow(transfer, task);
          // One the viewer paused stays paused; one the system left paused is meant to go on.
          if (task.state === 'PAUSED' && entry.paused) transfer.paused = true;
          else if (task.state === 'PAUSED') {
            void task.resume().catch((e) => this.failed(transfer, e));
          }
          break;
        case 'STOPPED':
          transfer.cancelled = true;
          await this.failed(transfer, new Error('stopped on the phone'));
          break;
        case 'FAILED':
          await this.failed(transfer, new Error('the transfer failed while the app was closed'));
          break;
        default:
          // Done, or gone from the downloader: the file on disk tells which.
          await this.completeOrFail(transfer, task?.bytesTotal ?? 0);
      }
    }
    const running = [...this.transfers.values()].filter((t) => !t.paused).map((t) => t.id);
    if (!running.includes(this.state.activeId ?? ''))
      await this.state.setActiveId(running[0] ?? null);
  }

  private transferOf(id: string, entry: TransferEntry, task: DownloadTask | null): Transfer {
    return {
      id,
      target: entry.target,
      partial: entry.target + PARTIAL_SUFFIX,
      title: entry.title,
      task,
      total: entry.total,
      fraction: 0,
      cancelled: false,
      announce: true,
      ending: false,
      paused: entry.paused === true,
      bytes: entry.bytes ?? 0,
    };
  }

  /** The booking as it stands now, with what is known of the part. */
  private rebook(transfer: Transfer): Promise<void> {
    return this.book.set(transfer.id, {
      target: transfer.target,
      title: transfer.title,
      total: transfer.total,
      ...(transfer.bytes > 0 ? { bytes: transfer.bytes } : {}),
      ...(transfer.paused ? { paused: true } : {}),
    });
  }

  /** Pauses the system's transfer at once; it keeps its bytes and stays booked, paused. */
  private async pause(id: string): Promise<void> {
    const transfer = this.transfers.get(id);
    if (!transfer || transfer.ending || transfer.paused) return;
    transfer.paused = true;
    await transfer.task?.pause().catch((error) => {
      logger.debug(SCOPE, 'the downloader did not pause a transfer', error);
    });
    await this.rebook(transfer);
    if (this.state.activeId === id) {
      const next = [...this.transfers.values()].find((t) => !t.paused);
      await this.state.setActiveId(next?.id ?? null);
    }
    this.emit({ type: 'paused', videoSourceId: id, bytesWritten: transfer.bytes });
  }

  /** Lets a paused transfer go on from its last byte (the system's own resume). */
  private async resume(id: string): Promise<void> {
    const transfer = this.transfers.get(id);
    if (!transfer?.paused || transfer.ending) return;
    transfer.paused = false;
    await this.rebook(transfer);
    await this.state.setActiveId(id);
    await transfer.task?.resume().catch((error) => this.failed(transfer, error));
  }

  private async start(args: unknown): Promise<null> {
    const id = requireId(args);
    const url = stringArg(args, 'url');
    const target = stringArg(args, 'filePath');
    const title = stringArg(args, 'title');
    // The same source already under way keeps going (a paused one goes on from its last
    // byte); its outcome answers this start too.
    if (this.transfers.has(id)) {
      await this.state.setResult(id, null);
      await this.resume(id);
      return null;
    }
    // Taken before the first wait, so a second start of the same source meanwhile joins this one.
    const transfer = this.transferOf(id, { target, title, total: 0 }, null);
    this.transfers.set(id, transfer);
    await this.state.setResult(id, null);
    const refused = refuseTarget(await this.fs.appStorageDirectory(), target);
    if (refused || !url) {
      // Nothing is booked, so nothing at the target or beside it is touched.
      transfer.ending = true;
      this.transfers.delete(id);
      await this.keep(transfer, { status: 'failed' });
      logger.debug(SCOPE, `start refused: ${refused ?? 'no address'}`);
      return null;
    }
    // Booked before the system has it: a start after a crash in between still settles it.
    await Promise.all([
      this.book.set(id, { target, title, total: 0 }),
      this.state.setActiveId(id),
      // A stale partial of an earlier attempt would be taken for part of this one.
      this.deletePartial(transfer.partial),
    ]);
    // Cancelled while it was being booked: it never reaches the system, and nothing stays booked.
    if (transfer.ending) {
      await this.unbook(id);
      return null;
    }
    try {
      const task = createDownloadTask({
        id,
        url,
        destination: transfer.partial,
        metadata: { notificationTitle: title },
        isAllowedOverMetered: true,
        isAllowedOverRoaming: true,
      });
      this.follow(transfer, task);
      this.notes.started(id, title);
      task.start();
    } catch (error) {
      await this.failed(transfer, error);
    }
    return null;
  }

  /** Listens to a task's progress and outcome on behalf of the transfer. */
  private follow(transfer: Transfer, task: DownloadTask): void {
    transfer.task = task;
    this.transfers.set(transfer.id, transfer);
    if (task.bytesTotal > 0) this.learnTotal(transfer, task.bytesTotal);
    task
      .begin(({ expectedBytes }) => this.learnTotal(transfer, expectedBytes))
      .progress(({ bytesDownloaded, bytesTotal }) =>
        this.progress(transfer, bytesDownloaded, bytesTotal),
      )
      .done(({ bytesTotal }) => void this.completeOrFail(transfer, bytesTotal))
      .error(({ error, errorCode }) => {
        void this.failed(
          transfer,
          new Error(`downloader error ${errorCode}: ${error}`),
          REFUSED_STATUSES.has(errorCode) ? 'address_refused' : 'network',
        );
      });
  }

  private learnTotal(transfer: Transfer, total: number): void {
    if (!(total > 0) || total === transfer.total || transfer.ending) return;
    transfer.total = total;
    // Kept so that a start after the app was closed can tell a whole partial file from a cut one.
    void this.rebook(transfer);
  }

  private progress(transfer: Transfer, received: number, total: number): void {
    if (transfer.ending) return;
    this.learnTotal(transfer, total);
    if (!(transfer.total > 0)) return;
    const fraction = Math.min(received / transfer.total, 1);
    if (!(fraction > transfer.fraction)) return;
    transfer.fraction = fraction;
    const step = transfer.bytes === 0 || received - transfer.bytes >= transfer.total / 20;
    transfer.bytes = received;
    // What the part holds is booked now and then, for the app's line after a restart.
    if (step) void this.rebook(transfer);
    this.emit({
      type: 'progress',
      videoSourceId: transfer.id,
      progress: fraction,
      sizeBytes: transfer.total,
      bytesWritten: received,
      totalBytes: transfer.total,
    });
    this.notes.progress(transfer.id, transfer.title, fraction);
  }

  /**
   * The downloader says the transfer ended, or it is gone: the partial file counts as done only
   * when its size is the announced one, and is then moved to the target. A target already whole
   * with no partial beside it was moved by an earlier run that stopped before keeping the result.
   */
  private completeOrFail(transfer: Transfer, reportedTotal: number): Promise<void> {
    if (transfer.ending || transfer.cancelled) return transfer.outcome ?? Promise.resolve();
    transfer.ending = true;
    transfer.outcome = this.moveIntoPlace(transfer, reportedTotal);
    return transfer.outcome;
  }

  private async moveIntoPlace(transfer: Transfer, reportedTotal: number): Promise<void> {
    const expected = reportedTotal > 0 ? reportedTotal : transfer.total;
    try {
      const size = await this.fs.fileSize(transfer.partial);
      if (size === null) {
        const placed = await this.fs.fileSize(transfer.target);
        if (placed !== null && expected > 0 && placed === expected) {
          await this.end(transfer, { status: 'done', filePath: transfer.target, fileSize: placed });
          return;
        }
        throw new Error('no partial file');
      }
      if (expected <= 0 || size !== expected) {
        throw new Error(`incomplete file: ${size} of ${expected || 'unknown'} bytes`);
      }
      if (transfer.cancelled) throw new Error('cancelled');
      await this.fs.moveFile(transfer.partial, transfer.target);
      await this.end(transfer, { status: 'done', filePath: transfer.target, fileSize: size });
    } catch (error) {
      transfer.ending = false;
      await this.failed(transfer, error);
    }
  }

  private failed(transfer: Transfer, error: unknown, reason?: FailureReason): Promise<void> {
    if (transfer.ending) return transfer.outcome ?? Promise.resolve();
    transfer.ending = true;
    logger.debug(SCOPE, 'a download failed', error);
    transfer.outcome = this.deletePartial(transfer.partial).then(() =>
      this.end(
        transfer,
        transfer.cancelled
          ? { status: 'cancelled' }
          : { status: 'failed', ...(reason ? { reason } : {}) },
      ),
    );
    return transfer.outcome;
  }

  /** Keeps the outcome, forgets the transfer, then announces it. */
  private async end(transfer: Transfer, outcome: ResultRecord): Promise<void> {
    transfer.ending = true;
    this.transfers.delete(transfer.id);
    try {
      completeHandler(transfer.id);
    } catch (error) {
      logger.debug(SCOPE, 'the downloader did not take the end of a transfer', error);
    }
    await this.keep(transfer, outcome);
  }

  /**
   * The result is stored before the booking and the active id go, so a restart in between still
   * finds it; all of it is stored before the event, so whoever hears it finds the records current.
   */
  private async keep(transfer: Transfer, outcome: ResultRecord): Promise<void> {
    await this.state.setResult(transfer.id, outcome);
    await this.unbook(transfer.id);
    this.emit({
      type: outcome.status,
      videoSourceId: transfer.id,
      ...(outcome.status === 'done'
        ? { filePath: outcome.filePath, fileSize: outcome.fileSize }
        : outcome.reason
          ? { reason: outcome.reason }
          : {}),
    });
    this.notes.ended(transfer.id, transfer.title, transfer.announce ? outcome.status : null);
  }

  /** Forgets a transfer's booking; the active source passes to one still under way, if any. */
  private async unbook(id: string): Promise<void> {
    const next = this.transfers.keys().next();
    await Promise.all([
      this.book.delete(id),
      this.state.activeId === id
        ? this.state.setActiveId(next.done ? null : next.value)
        : undefined,
    ]);
  }

  /** Stops one download, or with no source every one under way; each ends as "cancelled". */
  private async cancel(id: string | null): Promise<void> {
    const chosen =
      id === null ? [...this.transfers.values()] : [this.transfers.get(id)].filter((t) => !!t);
    await Promise.all(
      chosen.map(async (transfer) => {
        transfer.cancelled = true;
        // One already ending sees the flag before it moves the file into place; the call
        // returns once its outcome is kept, whichever it is.
        if (transfer.ending) return transfer.outcome;
        await transfer.task?.stop().catch((error) => {
          logger.debug(SCOPE, 'the downloader did not stop a transfer', error);
        });
        await this.failed(transfer, new Error('cancelled'));
      }),
    );
  }

  /** Leaves nothing of a source's unfinished download behind; one still under way is stopped. */
  private async clearSegmentData(id: string): Promise<void> {
    if (this.transfers.has(id)) await this.cancel(id);
    const partials = [this.book.get(id)?.target, this.state.partials.get(id)]
      .filter((path): path is string => !!path)
      .map((path) => (path.endsWith(PARTIAL_SUFFIX) ? path : path + PARTIAL_SUFFIX));
    for (const partial of partials) await this.deletePartial(partial);
    await Promise.all([this.book.delete(id), this.state.setPartial(id, null)]);
  }

  /** Deletes a partial file and the downloader's own unfinished file beside it, if any. */
  private async deletePartial(partial: string): Promise<void> {
    for (const path of [partial, partial + DOWNLOADER_TEMP_SUFFIX]) {
      await this.fs.deleteFile(path).catch((error) => {
        logger.debug(SCOPE, 'a partial file could not be deleted', error);
      });
    }
  }

  private emit(event: Event): void {
    for (const listener of [...this.listeners]) {
      try {
        listener({ ...event });
      } catch (error) {
        // A failing listener must not keep the others from hearing the event.
        logger.debug(SCOPE, 'an event listener failed', error);
      }
    }
  }
}

/**
 * Opens the system's question whether the app may ignore battery optimisation; where a device
 * has no such screen for one app, the list of all apps' exemptions instead.
 */
async function openBatteryOptimizationSettings(): Promise<void> {
  try {
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
      { data: `package:${Application.applicationId}` },
    );
  } catch (error) {
    logger.debug(SCOPE, 'no battery exemption prompt; opening the list instead', error);
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS,
    ).catch((fallbackError) => {
      logger.debug(SCOPE, 'the battery optimisation settings did not open', fallbackError);
    });
  }
}
