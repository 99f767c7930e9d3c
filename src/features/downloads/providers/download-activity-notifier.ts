import { Notifier } from '#/core/state/notifier';

/** What a running download is doing right now: not stored, it lives as long as the app runs. */
export interface DownloadActivity {
  /** The download waits for the network (or for Wi-Fi) and goes on by itself. */
  readonly waitingForNetwork: boolean;
  /** What it waits for is a connection other than the cellular one (downloads only over Wi-Fi). */
  readonly waitingForWifi?: boolean;
  /** The rate of the last few seconds, in bytes a second; null until it can be told. */
  readonly bytesPerSecond: number | null;
}

const NO_ACTIVITY: DownloadActivity = { waitingForNetwork: false, bytesPerSecond: null };

/** The rate is measured over about this span of progress. */
const RATE_WINDOW_MS = 3000;

/**
 * The passing states of running downloads, per source: waiting for the network, and the rate
 * the bytes come at (measured from the progress the service reports). Fed by the download
 * controller.
 */
export class DownloadActivityNotifier extends Notifier<ReadonlyMap<string, DownloadActivity>> {
  /** Recent (time, bytes) points of each source, for its rate. */
  private readonly samples = new Map<string, { at: number; bytes: number }[]>();

  constructor() {
    super(new Map());
  }

  of(id: string): DownloadActivity {
    return this.state.get(id) ?? NO_ACTIVITY;
  }

  waiting(id: string): void {
    this.samples.delete(id);
    this.put(id, { waitingForNetwork: true, bytesPerSecond: null });
  }

  waitingForWifi(id: string): void {
    this.samples.delete(id);
    this.put(id, { waitingForNetwork: true, waitingForWifi: true, bytesPerSecond: null });
  }

  /** Bytes of the file written by the moment `at` (ms). */
  progress(id: string, bytes: number, at: number): void {
    const points = (this.samples.get(id) ?? []).filter(
      (p) => at - p.at <= RATE_WINDOW_MS && p.bytes <= bytes,
    );
    points.push({ at, bytes });
    this.samples.set(id, points);
    const first = points[0];
    const span = at - first.at;
    const rate = span >= 500 ? ((bytes - first.bytes) * 1000) / span : null;
    const was = this.of(id);
    this.put(id, {
      waitingForNetwork: false,
      bytesPerSecond: rate ?? (was.waitingForNetwork ? null : was.bytesPerSecond),
    });
  }

  clear(id: string): void {
    this.samples.delete(id);
    if (!this.state.has(id)) return;
    const next = new Map(this.state);
    next.delete(id);
    this.setState(next);
  }

  private put(id: string, activity: DownloadActivity): void {
    const was = this.state.get(id);
    if (
      was?.waitingForNetwork === activity.waitingForNetwork &&
      was.waitingForWifi === activity.waitingForWifi &&
      was.bytesPerSecond === activity.bytesPerSecond
    ) {
      return;
    }
    const next = new Map(this.state);
    next.set(id, activity);
    this.setState(next);
  }
}
