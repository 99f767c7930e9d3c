import { useEffect, useState } from 'react';

import { logger } from '#/core/logger';
import { useContainer } from '#/core/state/hooks';
import { DownloadStatus, type DownloadEntry } from '#/features/downloads/models/download-entry';
import { sizeText } from '#/features/downloads/models/size-text';

/**
 * The bytes the records' files take: a finished file its size, a running or paused one its part
 * (never more than the whole file, when its size is known); a failed or queued one nothing (its
 * part is gone or was never there as far as the record can tell).
 */
export function takenBytes(records: readonly DownloadEntry[]): number {
  return records.reduce((sum, r) => {
    let bytes = 0;
    if (r.status === DownloadStatus.done) bytes = r.totalBytes || r.bytesWritten;
    else if (r.status === DownloadStatus.downloading || r.status === DownloadStatus.paused) {
      bytes = r.totalBytes > 0 ? Math.min(r.bytesWritten, r.totalBytes) : r.bytesWritten;
    }
    return sum + (Number.isFinite(bytes) ? Math.max(0, bytes) : 0);
  }, 0);
}

/**
 * "<taken> · свободно <free>": what the downloads take and what is still free, read again when a
 * download ends or a file goes (the set of finished records changes). Only the taken part while
 * the platform does not tell its free space.
 */
export function useDownloadSpace(records: readonly DownloadEntry[]): string {
  const { platform } = useContainer();
  const [free, setFree] = useState<number | null>(null);
  const finished = records
    .filter((r) => r.status !== DownloadStatus.downloading)
    .map((r) => `${r.videoSourceId}:${r.status}`)
    .join(',');
  useEffect(() => {
    let live = true;
    platform.fileSystem.freeSpace().then(
      (bytes) => {
        if (live) setFree(bytes);
      },
      (error: unknown) => logger.debug('downloads', 'the free space is unknown', error),
    );
    return () => {
      live = false;
    };
  }, [platform, finished]);
  const taken = sizeText(takenBytes(records));
  return free === null ? taken : `${taken} · свободно ${sizeText(free)}`;
}
