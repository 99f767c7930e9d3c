import { DownloadStatus, type DownloadEntry } from '#/features/downloads/models/download-entry';

/** The records of one title, in list order; groups come in the order of their first record. */
export interface DownloadGroup {
  readonly movieId: string;
  readonly records: readonly DownloadEntry[];
}

export interface GroupedDownloads {
  readonly groups: readonly DownloadGroup[];
  /** Records that belong to no title, in list order. */
  readonly others: readonly DownloadEntry[];
}

/** Splits the download list (newest first) into one group per title and the records of none. */
export function groupDownloads(list: readonly DownloadEntry[]): GroupedDownloads {
  const byMovie = new Map<string, DownloadEntry[]>();
  const others: DownloadEntry[] = [];
  for (const record of list) {
    if (!record.movieId) {
      others.push(record);
      continue;
    }
    const group = byMovie.get(record.movieId);
    if (group) group.push(record);
    else byMovie.set(record.movieId, [record]);
  }
  return {
    groups: [...byMovie].map(([movieId, records]) => ({ movieId, records })),
    others,
  };
}

/**
 * The whole percentage of a fraction, the fraction dropped. The tiny allowance keeps a binary
 * rounding error from showing one less (0.29 × 100 is 28.999…).
 */
export function wholePercent(progress: number): number {
  return Math.floor(progress * 100 + 1e-9);
}

/** The percentage text of a running download: "45%", or "..." while nothing has arrived. */
export function progressText(progress: number): string {
  return progress > 0 ? `${wholePercent(progress)}%` : '...';
}

/** What the status line of a title's card says about its downloads. */
export type CardStatus =
  | { readonly kind: 'downloading'; readonly text: string; readonly progress: number }
  | {
      readonly kind: 'passing';
      readonly text: 'ПАУЗА' | 'ЖДЁТ СЕТИ' | 'ЖДЁТ WI-FI' | 'В ОЧЕРЕДИ';
      readonly progress: number;
    }
  | { readonly kind: 'failed'; readonly text: 'ОШИБКА' | 'НЕТ МЕСТА' }
  | { readonly kind: 'done'; readonly text: string };

/**
 * A running download wins (the first one's progress, or its wait for the network or for
 * Wi-Fi), then a pause, then a place in the queue, then a failure, then the number of finished
 * sources.
 */
export function cardStatus(
  records: readonly DownloadEntry[],
  waitingForNetwork: (videoSourceId: string) => boolean | 'wifi' = () => false,
): CardStatus {
  const downloading = records.find((r) => r.status === DownloadStatus.downloading);
  const waiting = downloading ? waitingForNetwork(downloading.videoSourceId) : false;
  if (downloading && waiting) {
    const text = waiting === 'wifi' ? 'ЖДЁТ WI-FI' : 'ЖДЁТ СЕТИ';
    return { kind: 'passing', text, progress: downloading.progress };
  }
  // Paused only when the first unfinished record is paused and none is downloading.
  const unfinished = records.find(
    (r) => r.status === DownloadStatus.downloading || r.status === DownloadStatus.paused,
  );
  if (!downloading && unfinished?.status === DownloadStatus.paused) {
    return { kind: 'passing', text: 'ПАУЗА', progress: unfinished.progress };
  }
  if (downloading) {
    return {
      kind: 'downloading',
      text: progressText(downloading.progress),
      progress: downloading.progress,
    };
  }
  if (!downloading && records.some((r) => r.status === DownloadStatus.queued)) {
    return { kind: 'passing', text: 'В ОЧЕРЕДИ', progress: 0 };
  }
  const failed = records.find((r) => r.status === DownloadStatus.failed);
  if (failed) {
    return { kind: 'failed', text: failed.failureReason === 'storage' ? 'НЕТ МЕСТА' : 'ОШИБКА' };
  }
  const done = records.filter((r) => r.status === DownloadStatus.done).length;
  return { kind: 'done', text: `${done} ИСТ.` };
}
