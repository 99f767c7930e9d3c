import { formatWatchTime } from '#/features/history/models/watch-progress';
import { DateTime } from '#/core/date-time';
import type { WatchHistoryEntry } from '#/features/history/models/watch-history-entry';

/** A film, or anything played without a series title (an episode from the offline library). */
export interface MovieSection {
  readonly kind: 'movie';
  readonly entry: WatchHistoryEntry;
}

/** One series: its entries in history order, newest first. */
export interface SeriesSection {
  readonly kind: 'series';
  readonly title: string;
  readonly entries: readonly WatchHistoryEntry[];
  /** The latest `updatedAt` among the entries. */
  readonly latestDate: DateTime;
}

export type Section = MovieSection | SeriesSection;

/** A season of a series section; `season` null holds the entries without the season form. */
export interface SeasonGroup {
  readonly season: number | null;
  readonly entries: readonly WatchHistoryEntry[];
}

// Cyrillic С and Е, as the player writes an episode's title.
const SEASON_PATTERN = /^С(\d+) Е/;
const EPISODE_PATTERN = /^С\d+ Е(\d+)/;

const sectionDate = (section: Section) =>
  section.kind === 'movie' ? section.entry.updatedAt : section.latestDate;

/** Films first and series grouped by title, then all sorted by their date, newest first. */
export function buildSections(history: readonly WatchHistoryEntry[]): Section[] {
  const movies: MovieSection[] = [];
  const groups = new Map<string, WatchHistoryEntry[]>();
  for (const entry of history) {
    if (entry.movieTitle === undefined) {
      movies.push({ kind: 'movie', entry });
      continue;
    }
    const group = groups.get(entry.movieTitle);
    if (group) group.push(entry);
    else groups.set(entry.movieTitle, [entry]);
  }
  const series: SeriesSection[] = [...groups].map(([title, entries]) => ({
    kind: 'series',
    title,
    entries,
    latestDate: entries.reduce(
      (latest, e) => (e.updatedAt.isAfter(latest) ? e.updatedAt : latest),
      entries[0].updatedAt,
    ),
  }));
  // A stable sort: sections of the same moment keep films first, in walk order.
  return [...movies, ...series].sort((a, b) => sectionDate(b).compareTo(sectionDate(a)));
}

/** The episode number of an episode title, 0 when it has none. */
export function parseEpisode(title: string): number {
  const match = EPISODE_PATTERN.exec(title);
  return match ? Number.parseInt(match[1], 10) : 0;
}

/** Seasons in ascending order, episodes ascending within each, then the loose entries. */
export function seasonGroups(entries: readonly WatchHistoryEntry[]): SeasonGroup[] {
  const seasons = new Map<number, WatchHistoryEntry[]>();
  const loose: WatchHistoryEntry[] = [];
  for (const entry of entries) {
    const match = SEASON_PATTERN.exec(entry.title);
    if (!match) {
      loose.push(entry);
      continue;
    }
    const season = Number.parseInt(match[1], 10);
    const group = seasons.get(season);
    if (group) group.push(entry);
    else seasons.set(season, [entry]);
  }
  const groups: SeasonGroup[] = [...seasons.keys()]
    .sort((a, b) => a - b)
    .map((season) => ({
      season,
      entries: [...seasons.get(season)!].sort(
        (a, b) => parseEpisode(a.title) - parseEpisode(b.title),
      ),
    }));
  if (loose.length > 0) groups.push({ season: null, entries: loose });
  return groups;
}

/** Position and length: "0:00" below a second, 2:05 under an hour, 1:02:05 from one hour on. */
export const formatHistoryTime = formatWatchTime;

const DAY_MS = 86_400_000;

/** "Сегодня", "Вчера", else dd.mm.yyyy (a date in the future shows as a date). */
export function formatHistoryDate(updatedAt: DateTime, now: DateTime = DateTime.now()): string {
  const entry = updatedAt.toLocal();
  const today = now.toLocal();
  // Calendar days apart, counted on the dates alone so that a change of clock (summer time)
  // between the two midnights cannot shift the count.
  const days = Math.trunc(
    (Date.UTC(today.year, today.month - 1, today.day) -
      Date.UTC(entry.year, entry.month - 1, entry.day)) /
      DAY_MS,
  );
  if (days === 0) return 'Сегодня';
  if (days === 1) return 'Вчера';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(entry.day)}.${two(entry.month)}.${entry.year}`;
}

/** The watched share of a row, 0 to 1; 0 without a known length. */
export function progressFraction(entry: WatchHistoryEntry): number {
  if (entry.finished) return 1;
  if (entry.durationSeconds < 1) return 0;
  return Math.min(Math.max(entry.progressSeconds / entry.durationSeconds, 0), 1);
}
