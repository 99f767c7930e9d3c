import type { WatchHistoryEntry } from './watch-history-entry';

/** A stream as far as the history needs to know it: the source, and the title it belongs to. */
export interface WatchTarget {
  readonly videoSourceId: string;
  readonly movieId?: string;
  readonly seasonNumber?: number;
  readonly episodeNumber?: number;
}

/** A stored position of this many seconds or less starts from the beginning. */
export const RESUME_THRESHOLD_S = 5;
/** The "continue watching" row holds at most this many titles. */
export const CONTINUE_WATCHING_LIMIT = 10;

/**
 * What one resume point belongs to: a film, or one episode of a series, whichever of its sources
 * was played. An entry written before the history knew titles stands for its source alone.
 */
export function episodeKeyOf(target: WatchTarget): string {
  if (target.movieId === undefined) return `source:${target.videoSourceId}`;
  return `title:${target.movieId}:${target.seasonNumber ?? ''}:${target.episodeNumber ?? ''}`;
}

/** What a "continue watching" tile stands for: a film or a whole series. */
export function titleKeyOf(entry: WatchHistoryEntry): string {
  if (entry.movieId !== undefined) return `title:${entry.movieId}`;
  if (entry.movieTitle !== undefined) return `series:${entry.movieTitle}`;
  return `source:${entry.videoSourceId}`;
}

/**
 * The latest entry of the film or episode `target` plays, whichever of its sources it was written
 * by (the history is newest first); undefined when it was never played.
 */
export function resumeEntryOf(
  history: readonly WatchHistoryEntry[],
  target: WatchTarget,
): WatchHistoryEntry | undefined {
  const key = episodeKeyOf(target);
  return history.find((e) => e.videoSourceId === target.videoSourceId || episodeKeyOf(e) === key);
}

/** Whether an entry is a place to go on from: past 5 s and not watched to the end. */
export function isUnfinished(entry: WatchHistoryEntry): boolean {
  return !entry.finished && entry.progressSeconds > RESUME_THRESHOLD_S;
}

/** The position to go on from for `target`, in whole seconds; 0 to start from the beginning. */
export function resumeSecondsOf(history: readonly WatchHistoryEntry[], target: WatchTarget) {
  const entry = resumeEntryOf(history, target);
  return entry && isUnfinished(entry) ? entry.progressSeconds : 0;
}

/** Played share of an entry, 0 to 1 (0 without a length). */
export function watchedShare(entry: WatchHistoryEntry): number {
  if (entry.finished) return 1;
  if (entry.durationSeconds < 1) return 0;
  return Math.min(1, Math.max(0, entry.progressSeconds / entry.durationSeconds));
}

/**
 * The latest entry of each film and episode (the resume points), newest first: an entry that a
 * later one of the same film or episode supersedes (another source played since) is left out.
 */
export function resumePoints(history: readonly WatchHistoryEntry[]): WatchHistoryEntry[] {
  const seen = new Set<string>();
  const points: WatchHistoryEntry[] = [];
  for (const entry of history) {
    const key = episodeKeyOf(entry);
    if (seen.has(key)) continue;
    seen.add(key);
    points.push(entry);
  }
  return points;
}

/**
 * The "continue watching" row: of the resume points that are unfinished and not taken out of the
 * row, the newest of each film or series (for a series its latest such episode), newest first, at
 * most 10.
 */
export function continueWatching(history: readonly WatchHistoryEntry[]): WatchHistoryEntry[] {
  const titles = new Set<string>();
  const row: WatchHistoryEntry[] = [];
  for (const entry of resumePoints(history)) {
    if (entry.hidden || !isUnfinished(entry)) continue;
    const title = titleKeyOf(entry);
    if (titles.has(title)) continue;
    titles.add(title);
    row.push(entry);
    if (row.length === CONTINUE_WATCHING_LIMIT) break;
  }
  return row;
}

/** Per title id: the played share of its newest unfinished film or episode (the poster's bar). */
export function unfinishedShareByTitle(
  history: readonly WatchHistoryEntry[],
): ReadonlyMap<string, number> {
  const shares = new Map<string, number>();
  for (const entry of resumePoints(history)) {
    if (entry.movieId === undefined || shares.has(entry.movieId) || !isUnfinished(entry)) continue;
    shares.set(entry.movieId, watchedShare(entry));
  }
  return shares;
}

/** What an episode card shows of its episode: the played share, or that it is finished. */
export interface EpisodeMark {
  readonly share: number;
  readonly finished: boolean;
}

/** The mark of each episode of a series, keyed "<season>:<episode>"; unplayed ones are absent. */
export function episodeMarksOf(
  history: readonly WatchHistoryEntry[],
  seriesId: string,
): ReadonlyMap<string, EpisodeMark> {
  const marks = new Map<string, EpisodeMark>();
  for (const entry of resumePoints(history)) {
    if (entry.movieId !== seriesId || !entry.isEpisode) continue;
    const key = `${entry.seasonNumber}:${entry.episodeNumber}`;
    if (entry.finished) marks.set(key, { share: 1, finished: true });
    else if (isUnfinished(entry)) marks.set(key, { share: watchedShare(entry), finished: false });
  }
  return marks;
}

/** Position and length: "0:00" below a second, 2:05 under an hour, 1:02:05 from one hour on. */
export function formatWatchTime(seconds: number): string {
  if (!(seconds >= 1)) return '0:00';
  const total = Math.floor(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const secs = String(total % 60).padStart(2, '0');
  if (hours === 0) return `${minutes}:${secs}`;
  return `${hours}:${String(minutes).padStart(2, '0')}:${secs}`;
}

/**
 * Of a source card: the position to go on from when the film's or episode's resume point is this
 * source's own entry and unfinished; 0 otherwise.
 */
export function sourceResumeSeconds(
  history: readonly WatchHistoryEntry[],
  target: WatchTarget,
): number {
  const entry = resumeEntryOf(history, target);
  return entry && entry.videoSourceId === target.videoSourceId && isUnfinished(entry)
    ? entry.progressSeconds
    : 0;
}
