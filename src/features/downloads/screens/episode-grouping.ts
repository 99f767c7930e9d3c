import type { DownloadEntry } from '#/features/downloads/models/download-entry';

export interface ParsedEpisodeTitle {
  readonly seasonNumber: number | null;
  readonly episodeNumber: number | null;
  readonly title: string;
}

// Cyrillic С (U+0421) and Е (U+0415), as the episode sheet writes them; `\s` is any whitespace
// and `.` stops at line breaks, so a heading over two lines does not match.
const EPISODE_HEADING = /^\u0421([0-9]+)\s+\u0415([0-9]+)\s+(.+)$/;

function decimal(digits: string): number | null {
  const value = Number.parseInt(digits, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Reads back an episode heading such as "С1 Е3 Пилот" (season 1, episode 3, "Пилот").
 * Without a match there are no numbers and the title is returned as it was given.
 */
export function parseEpisodeTitle(title: string): ParsedEpisodeTitle {
  const match = EPISODE_HEADING.exec(title.trim());
  if (!match) return { seasonNumber: null, episodeNumber: null, title };
  return {
    seasonNumber: decimal(match[1]),
    episodeNumber: decimal(match[2]),
    title: match[3],
  };
}

export interface EpisodeItem {
  readonly record: DownloadEntry;
  readonly episodeNumber: number;
  readonly episodeTitle: string;
}

export interface SeasonGroup {
  readonly seasonNumber: number;
  /** Sorted by episode number. */
  readonly items: readonly EpisodeItem[];
}

/**
 * The downloaded episodes of a series by season, seasons ascending. A record's own numbers win;
 * a record without a season is placed by its heading, and left out when that has none either.
 */
export function groupEpisodes(records: readonly DownloadEntry[]): SeasonGroup[] {
  const seasons = new Map<number, EpisodeItem[]>();
  const add = (season: number, item: EpisodeItem) => {
    const items = seasons.get(season);
    if (items) items.push(item);
    else seasons.set(season, [item]);
  };
  for (const record of records) {
    if (record.seasonNumber !== null) {
      add(record.seasonNumber, {
        record,
        episodeNumber: record.episodeNumber ?? 0,
        episodeTitle: record.title,
      });
      continue;
    }
    const parsed = parseEpisodeTitle(record.title);
    if (parsed.seasonNumber === null) continue;
    add(parsed.seasonNumber, {
      record,
      episodeNumber: parsed.episodeNumber ?? 0,
      episodeTitle: parsed.title,
    });
  }
  return [...seasons]
    .sort(([a], [b]) => a - b)
    .map(([seasonNumber, items]) => ({
      seasonNumber,
      items: [...items].sort((a, b) => a.episodeNumber - b.episodeNumber),
    }));
}
