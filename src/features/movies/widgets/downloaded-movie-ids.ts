import type { DownloadEntry } from '#/features/downloads/models/download-entry';

/** The ids of the titles with a finished download, for the downloaded badge of each card. */
export function downloadedMovieIds(list: readonly DownloadEntry[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const e of list) if (e.status === 'done') ids.add(e.movieId);
  return ids;
}
