/**
 * The poster card's cases, run against the phone card by its component test and against the
 * web card by a journey, so the two cards are held to one table. Plain data: journeys read it
 * outside the app's bundle.
 */
export interface MovieCardCase {
  name: string;
  id: string;
  title: string;
  year: number;
  /** Whether the title has a poster address (each runner gives one that loads). */
  poster: boolean;
  /** Whether a download of the title has finished. */
  downloaded: boolean;
  /** Wider than any card: its line scrolls, with a second copy behind the first. */
  long: boolean;
}

export const MOVIE_CARD_CASES: readonly MovieCardCase[] = [
  {
    name: 'a short title with its poster and year',
    id: 'case-short',
    title: 'Север',
    year: 2021,
    poster: true,
    downloaded: false,
    long: false,
  },
  {
    name: 'a long title',
    id: 'case-long',
    title: 'Очень длинное название фильма, которое не помещается в одну строку карточки',
    year: 1999,
    poster: true,
    downloaded: false,
    long: true,
  },
  {
    name: 'no poster: the film icon',
    id: 'case-no-poster',
    title: 'Без афиши',
    year: 2005,
    poster: false,
    downloaded: false,
    long: false,
  },
  {
    name: 'a finished download: the badge',
    // A title of the reference backend's catalogue, so a journey can download it.
    id: 'm1',
    title: 'Скачанный',
    year: 2024,
    poster: true,
    downloaded: true,
    long: false,
  },
];

/** What every card shows of its case; its accessible name is its texts: the title, the year. */
export function expectedCard(c: MovieCardCase) {
  return { label: `${c.title} ${c.year}`, year: String(c.year) };
}
