/**
 * Writes the seed catalogue of the reference backend (`server/fixtures/catalogue.json`).
 * Every title is invented. The output is deterministic, so running it again gives the same file;
 * run with `npx tsx scripts/make-catalogue.ts` after changing the lists below.
 *
 * Some titles are shaped by hand so that every branch of the app's screens has data to show
 * (see server/README.md for the ids worth knowing); the rest vary through index arithmetic.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type {
  Fixture,
  FixtureEpisode,
  FixtureGenre,
  FixtureSeason,
  FixtureSource,
  FixtureTitle,
  FixtureTranslation,
} from '../server/src/fixture-types';

/**
 * Ids follow position, g1 to g13, so inserting or moving a name renumbers the genres after it.
 * genreNames draws only from the first twelve entries, so the unused name has to stay thirteenth.
 */
const genres: FixtureGenre[] = [
  'Драма',
  'Комедия',
  'Триллер',
  'Фантастика',
  'Детектив',
  'Мелодрама',
  'Приключения',
  'Ужасы',
  'Боевик',
  'Документальный',
  'Семейный',
  'Анимация',
  // No title carries this one, so a filter by it finds nothing.
  'Вестерн',
].map((name, i) => ({ id: `g${i + 1}`, name }));

/**
 * Each pair is the title and its original title, null when there is none. The index gives the id
 * (index 0 is m1) and drives the film's arithmetic, so add new films at the end: an insertion near
 * the top would move the hand-shaped m1, m2, m3, m4 and m6 onto other films.
 */
const filmTitles: [string, string | null][] = [
  ['Северный ветер', 'The North Wind'],
  ['Тень над рекой', 'Shadow over the River'],
  ['Последний трамвай', null],
  ['Стеклянный город', 'Glass City'],
  [
    'Долгая дорога домой, которая петляет между холмами и никак не кончается до самого рассвета',
    'The Long Winding Road Home That Never Seems to End',
  ],
  ['Человек из тумана', 'Man from the Fog'],
  ['Зимний сад', null],
  ['Огни залива', 'Bay Lights'],
  ['Пятая вершина', 'The Fifth Summit'],
  ['100% правды', '100% Truth'],
  ['Дело_№7', 'Case_No_7'],
  ["Операция 'Рассвет'", "Operation 'Dawn'"],
  ['Янтарный берег', 'Amber Shore'],
  ['Ночной обход', null],
  ['Бумажный журавль', 'Paper Crane'],
  ['Осколки лета', 'Summer Shards'],
  ['Королева песков', 'Queen of the Sands'],
  ['Механическое сердце', 'Clockwork Heart'],
  ['Шёпот леса', 'Forest Whisper'],
  ['Полёт над крышами', null],
  ['Ёлочный базар', 'The Fir Tree Market'],
  ['Синий маяк', 'Blue Lighthouse'],
  ['Город без имени', 'Nameless Town'],
  ['Восьмой вагон', 'The Eighth Carriage'],
  ['Лунный кадр', 'Moon Frame'],
  ['Ржавый ключ', 'Rusty Key'],
  ['Граница льда', 'Ice Line'],
  ['Смотритель', 'The Keeper'],
  ['Золотая пыль', 'Gold Dust'],
  ['Дом на окраине', null],
  ['Чужое небо', 'Foreign Sky'],
  ['Радиоволна', 'Radio Wave'],
  ['Медная лиса', 'Copper Fox'],
  ['Белая линия', 'White Line'],
  ['Тринадцатый причал', 'Pier Thirteen'],
  ['Кофе с корицей', 'Cinnamon Coffee'],
  ['Разбитое зеркало', 'Broken Mirror'],
  ['Ветреный понедельник', 'Windy Monday'],
  ['Запасной выход', 'Emergency Exit'],
  ['Сквозь стены', 'Through the Walls'],
  ['Хроники дождя', 'Rain Chronicles'],
  ['Красный фонарь', 'Red Lantern'],
  ['Молчаливый перевал', 'Silent Pass'],
  ['Солёный ветер', 'Salt Wind'],
];

/**
 * Order matters here too: series() picks out indexes 12 and 13 by number for the two special cases
 * at the end, so a new entry placed before them would take over their shape.
 */
const seriesTitles: [string, string | null][] = [
  ['Станция «Полярная»', 'Polar Station'],
  ['Тайны старого квартала', 'Old Quarter Mysteries'],
  ['Врачи ночной смены', 'Night Shift Doctors'],
  ['Дальний рейс', 'Long Haul'],
  ['Академия огня', 'Fire Academy'],
  ['Следователь Громова', null],
  ['Кухня на Садовой', 'Sadovaya Kitchen'],
  ['Островитяне', 'Islanders'],
  ['Код доступа', 'Access Code'],
  ['Семья Ветровых', 'The Vetrovs'],
  ['Портовый город', 'Port Town'],
  ['Хранители маяка', 'Lighthouse Keepers'],
  // A series without seasons, and one whose first season has no episodes yet.
  ['Пилотный выпуск', 'Pilot'],
  ['Сезон тишины', 'Season of Silence'],
];

const firstNames = [
  'Анна',
  'Борис',
  'Вера',
  'Глеб',
  'Дарья',
  'Егор',
  'Жанна',
  'Захар',
  'Ирина',
  'Кирилл',
  'Лидия',
  'Марк',
  'Нина',
  'Олег',
  'Полина',
  'Роман',
  'Софья',
  'Тимур',
  'Ульяна',
  'Фёдор',
];
const lastNames = [
  'Орлова',
  'Седов',
  'Крылова',
  'Ветров',
  'Ланская',
  'Рубин',
  'Миронова',
  'Зорин',
  'Белова',
  'Гранин',
  'Полякова',
  'Тихонов',
  'Соколова',
  'Лебедев',
  'Назарова',
  'Щукин',
  'Ярцева',
  'Дубов',
  'Фомина',
  'Карпов',
];
const countries = ['Россия', 'Франция', 'Казахстан', 'Италия', 'Грузия', 'Норвегия', 'Армения'];
const studios = ['Студия «Полярис»', 'ТонМастер', 'Голос Севера', 'Дубль-Два'];
/**
 * These are the file names that scripts/make-media.ts produces, so a clip renamed there must be
 * renamed here as well.
 */
const clips = ['clip-a.mp4', 'clip-b.mp4', 'clip-c.mp4'];
/**
 * The last label shows up only on episodes: sourcesFor writes null whenever its index would reach
 * 3, while episodes() nulls by a remainder of three and so can reach it, for instance at j + s =
 * 3.
 */
const sourceLabels = ['1080p', '720p', 'Основной', 'Резервный'];

const plotStarts = [
  'В маленьком северном городе',
  'На окраине большого порта',
  'Посреди бесконечной степи',
  'В старом доме у реки',
  'Накануне первого снега',
  'Во время долгой экспедиции',
];
const plotMiddles = [
  'молодая учительница находит письмо, которое никто не должен был прочитать,',
  'двое братьев пытаются вернуть семейную мастерскую,',
  'бывший лётчик берётся за последнее задание,',
  'команда исследователей теряет связь с базой,',
  'соседи по лестничной клетке узнают общую тайну,',
  'начинающая журналистка выходит на след пропавшего архива,',
];
const plotEnds = [
  'и понимает, что прошлое ещё не закончилось.',
  'и каждое решение тянет за собой следующее.',
  'а время работает против них.',
  'но правда оказывается проще и страшнее догадок.',
  'и впервые за много лет оглядывается назад.',
];
/**
 * Begins with a space because description() appends it straight after the closing full stop of the
 * short text.
 */
const longTail =
  ' Чем дальше продвигается история, тем яснее становится, что у каждого героя своя причина молчать.' +
  ' Старые друзья становятся соперниками, случайные знакомые — союзниками, а город, казавшийся' +
  ' знакомым до последнего переулка, открывает двери, о которых никто не подозревал. Финал' +
  ' оставляет зрителя с вопросом, на который каждый ответит по-своему.';

/**
 * Both lists hold twenty entries, and 7 shares no factor with 20, so twenty consecutive indexes
 * give twenty different last names. The pairs then repeat: person(0) equals person(20). Changing
 * the length of either list changes people throughout the catalogue.
 */
function person(i: number): string {
  return `${firstNames[i % firstNames.length]} ${lastNames[(i * 7 + 3) % lastNames.length]}`;
}

function cast(i: number, size: number): string[] {
  return Array.from({ length: size }, (_, k) => person(i * 3 + k * 5 + 1));
}

/**
 * Starts and middles repeat every six indexes and ends every five, so a short text comes back only
 * after thirty. For i = 1 the parts are start 1, middle 5 and end 3.
 */
function description(i: number, long: boolean): string {
  const text = `${plotStarts[i % plotStarts.length]} ${plotMiddles[(i * 5) % plotMiddles.length]} ${plotEnds[(i * 3) % plotEnds.length]}`;
  return long ? text + longTail : text;
}

/**
 * Builds the time from the index instead of the clock, which keeps the output repeatable. Days
 * stop at 27, so the date is valid in every month, February included. With micro the fraction has
 * six digits instead of three: stamp(1, true) is 2024-02-02T01:15:30.137456Z.
 */
function stamp(i: number, micro: boolean): string {
  const day = String((i % 27) + 1).padStart(2, '0');
  const month = String((i % 12) + 1).padStart(2, '0');
  const fraction = micro ? `${String((i * 137) % 1000).padStart(3, '0')}456` : '000';
  return `2024-${month}-${day}T${String(i % 24).padStart(2, '0')}:15:30.${fraction}Z`;
}

function genreNames(i: number): string[] {
  // Twelve used genres; one to three per title, never the unused last one.
  const count = (i % 3) + 1;
  const names: string[] = [];
  for (let k = 0; k < count; k++) {
    // Steps of four around twelve entries give three different genres at most; a fourth step would
    // land on the first again. For i = 2 the count is 3 and the indexes are 10, 2 and 6:
    // 'Семейный', 'Триллер' and 'Приключения'.
    const name = genres[(i * 5 + k * 4) % 12].name;
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

/**
 * The first translation is added unconditionally, so the list is never empty; sourcesFor depends
 * on that when it takes a remainder by its length.
 */
function translationsFor(prefix: string, i: number): FixtureTranslation[] {
  const list: FixtureTranslation[] = [
    { id: `${prefix}-t1`, language: 'Русский', dubbingStudio: studios[i % studios.length] },
  ];
  if (i % 2 === 0) list.push({ id: `${prefix}-t2`, language: 'Английский', dubbingStudio: null });
  // Independent of the test for the second translation, so the numbering can have a gap: i = 5
  // yields t1 and t3 without t2, while i = 10 yields all three. Take ids from the list rather than
  // assuming they run on.
  if (i % 5 === 0) {
    list.push({ id: `${prefix}-t3`, language: 'Русский', dubbingStudio: null });
  }
  return list;
}

/**
 * Needs a non-empty translations list, since a remainder by zero would index nothing and reading
 * its id would throw. For i = 7 (m8) there are two sources: s8-1 without a label, using
 * clip-b.mp4, and s8-2 labelled '1080p', using clip-c.mp4; both point to m8-t1, the only
 * translation there.
 */
function sourcesFor(
  idPrefix: string,
  i: number,
  translations: FixtureTranslation[],
): FixtureSource[] {
  const count = (i % 3) + 1;
  return Array.from({ length: count }, (_, k) => ({
    id: `${idPrefix}-${k + 1}`,
    label: (i + k) % 4 === 3 ? null : sourceLabels[(i + k) % sourceLabels.length],
    translationId: (i + k) % 5 === 4 ? null : translations[k % translations.length].id,
    media: clips[(i + k) % clips.length],
    fails: null,
  }));
}

/**
 * The optional fields go null on different remainders, so the gaps fall on different films:
 * country first at m9, director at m10, duration at m11 and description at m13. The same
 * translations list goes into the title and into sourcesFor, which keeps the source references
 * valid.
 */
function film(i: number): FixtureTitle {
  const n = i + 1;
  const id = `m${n}`;
  const [title, originalTitle] = filmTitles[i];
  const translations = translationsFor(id, i);
  return {
    id,
    type: 'Movie',
    title,
    originalTitle,
    poster: true,
    country: i % 9 === 8 ? null : countries[i % countries.length],
    year: 1994 + ((i * 7) % 31),
    durationMinutes: i % 11 === 10 ? null : 84 + ((i * 13) % 70),
    description: i % 13 === 12 ? null : description(i, i % 3 === 0),
    director: i % 10 === 9 ? null : person(i * 11 + 2),
    cast: cast(i, i % 4 === 0 ? 14 : (i % 4) + 1),
    screenshots: i % 6 === 5 ? 0 : (i % 4) + 2,
    createdAt: stamp(i, i % 2 === 1),
    updatedAt: stamp(i + 3, false),
    genres: genreNames(i),
    translations,
    videoSources: sourcesFor(`s${n}`, i, translations),
    seasons: [],
  };
}

/**
 * The seed shifts the pattern of gaps between seasons, while k alone numbers the episodes. Every
 * ninth j gives null instead of a source list: season 1 of m102 has seed 10, so its episode 8 has
 * j = 17 and no list.
 */
function episodes(seriesId: string, season: number, count: number, seed: number): FixtureEpisode[] {
  return Array.from({ length: count }, (_, k) => {
    const e = k + 1;
    const j = seed + k;
    const sources: FixtureSource[] | null =
      j % 9 === 8
        ? null
        : Array.from({ length: (j % 2) + 1 }, (_, s) => ({
            id: `s${seriesId.slice(1)}-${season}-${e}-${s + 1}`,
            label: (j + s) % 3 === 2 ? null : sourceLabels[(j + s) % sourceLabels.length],
            translationId:
              (j + s) % 4 === 3 ? null : `${seriesId}-t${((j + s) % (seed % 2 === 0 ? 2 : 1)) + 1}`,
            media: clips[(j + s) % clips.length],
            fails: null,
          }));
    // Dropping the leading "m" turns m101 into e101-1-1 for its first episode. The chapter title
    // cuts the final full stop from the plot ending. In the air date the month stays within 1 to
    // 9, as the zero before it is literal, and the day within 10 to 19: the first episode of
    // season 1 gets 2019-01-10.
    return {
      id: `e${seriesId.slice(1)}-${season}-${e}`,
      episodeNumber: e,
      title:
        j % 7 === 6 ? `Серия ${e}` : `Глава ${e}: ${plotEnds[j % plotEnds.length].slice(0, -1)}`,
      durationMinutes: j % 8 === 7 ? null : 38 + (j % 20),
      airDate: j % 6 === 5 ? null : `20${18 + (season % 6)}-0${(k % 9) + 1}-1${k % 10}`,
      description: j % 5 === 4 ? null : description(j, j % 4 === 0),
      screenshots: j % 3,
      videoSources: sources,
    };
  });
}

function series(i: number): FixtureTitle {
  // Series start at m101, clear of the films' m1 to m44; a film list longer than a hundred would
  // make ids collide.
  const n = 101 + i;
  const id = `m${n}`;
  const [title, originalTitle] = seriesTitles[i];
  // Index 12 is the series without seasons, and index 0 is raised to four. The others get one to
  // four by remainder, so m102 has two.
  const seasonCount = i === 12 ? 0 : i === 0 ? 4 : (i % 4) + 1;
  const translations = translationsFor(id, i);
  const startYear = 2008 + ((i * 3) % 14);
  const seasons: FixtureSeason[] = Array.from({ length: seasonCount }, (_, k) => {
    const number = k + 1;
    // Only the first season of index 13 is empty; its second has 4 + (68 % 9) = 9 episodes.
    // Elsewhere the count runs from 4 to 12.
    const episodeCount = i === 13 && number === 1 ? 0 : 4 + ((i * 5 + k * 3) % 9);
    return {
      id: `${id}-season-${number}`,
      seasonNumber: number,
      title: (i + k) % 3 === 2 ? null : `Сезон ${number}`,
      year: (i + k) % 5 === 4 ? null : startYear + k,
      poster: (i + k) % 2 === 0,
      episodes: episodes(id, number, episodeCount, i * 10 + k),
    };
  });
  // The offsets added to i keep a series from repeating the description, genres and dates of the
  // film at the same index. Sources hang on the episodes, so the title's own list stays empty.
  return {
    id,
    type: 'Series',
    title,
    originalTitle,
    poster: i % 6 !== 5,
    country: countries[(i + 2) % countries.length],
    year: startYear,
    durationMinutes: i % 3 === 2 ? null : 40 + (i % 4) * 5,
    description: description(i + 2, i % 2 === 0),
    director: i % 4 === 3 ? null : person(i * 13 + 5),
    cast: cast(i + 40, i % 3 === 0 ? 12 : 3),
    screenshots: i % 5 === 4 ? 0 : 3,
    createdAt: stamp(i + 50, i % 2 === 0),
    updatedAt: stamp(i + 53, false),
    genres: genreNames(i + 2),
    translations,
    videoSources: [],
    seasons,
  };
}

/**
 * Built once, films first. The assignments below change these same objects in place, so they have
 * to run after this line and before the file is written.
 */
const titles = [...filmTitles.map((_, i) => film(i)), ...seriesTitles.map((_, i) => series(i))];

/**
 * Returns the object held in titles, not a copy, so assigning to the result edits the catalogue.
 * An unknown id throws, which ends the run before the write and leaves the existing file as it
 * was.
 */
function byId(id: string): FixtureTitle {
  const found = titles.find((t) => t.id === id);
  if (!found) throw new Error(`no title ${id}`);
  return found;
}

// m1: everything present, long cast, several sources with and without label and translation.
Object.assign(byId('m1'), {
  durationMinutes: 127,
  description: description(0, true),
  director: 'Алиса Громова',
  screenshots: 5,
  translations: [
    { id: 'm1-t1', language: 'Русский', dubbingStudio: 'Студия «Полярис»' },
    { id: 'm1-t2', language: 'Английский', dubbingStudio: null },
  ],
  videoSources: [
    { id: 's1-1', label: '1080p', translationId: 'm1-t1', media: 'clip-a.mp4', fails: null },
    { id: 's1-2', label: null, translationId: 'm1-t2', media: 'clip-b.mp4', fails: null },
    { id: 's1-3', label: 'Без перевода', translationId: null, media: 'clip-c.mp4', fails: null },
  ],
});

// m2: only the required fields; nothing optional, empty lists.
Object.assign(byId('m2'), {
  originalTitle: null,
  poster: false,
  country: null,
  durationMinutes: null,
  description: null,
  director: null,
  cast: [],
  screenshots: 0,
  translations: [],
  videoSources: [
    { id: 's2-1', label: null, translationId: null, media: 'clip-c.mp4', fails: null },
  ],
});

// m3: a source whose translation id names no translation of the title.
Object.assign(byId('m3'), {
  translations: [{ id: 'm3-t1', language: 'Русский', dubbingStudio: null }],
  videoSources: [
    { id: 's3-1', label: '720p', translationId: 'm3-t1', media: 'clip-b.mp4', fails: null },
    {
      id: 's3-2',
      label: 'Чужая дорожка',
      translationId: 'm99-t9',
      media: 'clip-a.mp4',
      fails: null,
    },
  ],
});

// m4: one source per player outcome.
Object.assign(byId('m4'), {
  translations: [{ id: 'm4-t1', language: 'Русский', dubbingStudio: 'ТонМастер' }],
  videoSources: [
    { id: 's4-ok', label: 'Работает', translationId: 'm4-t1', media: 'clip-c.mp4', fails: null },
    { id: 's4-502', label: 'Нет ссылки', translationId: 'm4-t1', media: 'clip-a.mp4', fails: 502 },
    { id: 's4-504', label: 'Долгий ответ', translationId: null, media: 'clip-a.mp4', fails: 504 },
    {
      id: 's4-missing',
      label: 'Файл пропал',
      translationId: 'm4-t1',
      media: 'clip-missing.mp4',
      fails: null,
    },
  ],
});

// m6: a film without any source.
Object.assign(byId('m6'), { videoSources: [] });

const fixture: Fixture = { genres, titles };
/**
 * Resolved from the script's own folder, so the command works from any current directory.
 */
const target = join(__dirname, '..', 'server', 'fixtures', 'catalogue.json');
// Replaces the whole file, but does not create server/fixtures, which must exist. Fields set to
// null are kept in the JSON, whereas undefined ones would be dropped.
writeFileSync(target, JSON.stringify(fixture, null, 1) + '\n');
console.log(`${titles.length} titles written to ${target}`);
