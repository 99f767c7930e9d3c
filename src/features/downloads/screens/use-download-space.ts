import { useEffect, useState } from 'react';

import { logger } from '#/core/logger';
import { useContainer } from '#/core/state/hooks';
import { DownloadStatus, type DownloadEntry } from '#/features/downloads/models/download-entry';
import { sizeText } from '#/features/downloads/models/size-text';

/** The bytes the records' files take: a finished file its size, an unfinished one its part. */
export function takenBytes(records: readonly DownloadEntry[]): number {
  return records.reduce((sum, r) => {
    const bytes =
      r.status === DownloadStatus.done ? r.totalBytes || r.bytesWritten : r.bytesWritten;
    return sum + Math.max(0, bytes || 0);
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
