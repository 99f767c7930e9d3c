import Database from 'better-sqlite3';
import { readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type { Fixture } from './fixture-types';
import { fixturePath } from './paths';

export type Db = Database.Database;

const SCHEMA_VERSION = 2;

const schema = `
CREATE TABLE genres (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);
CREATE TABLE titles (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  type TEXT NOT NULL,
  year INTEGER NOT NULL,
  -- lower-cased title and original title joined by a NUL, searched with instr()
  search_text TEXT NOT NULL,
  record TEXT NOT NULL
);
CREATE INDEX titles_order ON titles (position);
CREATE TABLE title_genres (
  title_id TEXT NOT NULL REFERENCES titles (id),
  genre_name TEXT NOT NULL,
  PRIMARY KEY (title_id, genre_name)
);
CREATE INDEX title_genres_by_name ON title_genres (genre_name, title_id);
CREATE TABLE seasons (
  title_id TEXT NOT NULL REFERENCES titles (id),
  number INTEGER NOT NULL,
  record TEXT NOT NULL,
  PRIMARY KEY (title_id, number)
);
CREATE TABLE sources (
  id TEXT PRIMARY KEY,
  title_id TEXT NOT NULL REFERENCES titles (id),
  media TEXT NOT NULL,
  fails INTEGER
);
CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  -- raised when the device's tokens are all revoked; access tokens carry the value they were made with
  generation INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE refresh_tokens (
  hash TEXT PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES devices (id),
  expires_at INTEGER NOT NULL,
  rotated_at INTEGER,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX refresh_tokens_by_device ON refresh_tokens (device_id);
`;

/**
 * Steps from each older schema version to the next, run in order on an existing database.
 * A data directory made by an older server keeps its catalogue and its tokens.
 */
const migrations: Record<number, string> = {
  // The pair a refresh token belongs to (its access token names it), and the refresh token its
  // rotation issued: a reuse within the grace window revokes exactly that pair.
  1: `
ALTER TABLE refresh_tokens ADD COLUMN pair_id TEXT;
ALTER TABLE refresh_tokens ADD COLUMN replaced_by TEXT;
CREATE UNIQUE INDEX refresh_tokens_by_pair ON refresh_tokens (pair_id);
`,
};

/** Lower-cased search text of a title, as stored; the search folds it further when it reads it. */
export function searchKey(text: string): string {
  return text.toLowerCase();
}

/**
 * A text as the search compares it: composed, lower-cased (every alphabet, not only ASCII as
 * SQLite's `lower()`), and "ё" read as "е", as Russian readers type it.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFC').toLowerCase().replace(/ё/g, 'е');
}

/**
 * Each title goes in before its genres, sources and seasons, because those rows refer to it. Array
 * indexes become `position`, which keeps the fixture's order in lists.
 */
function seed(db: Db, fixture: Fixture): void {
  const insertGenre = db.prepare('INSERT INTO genres (id, name, position) VALUES (?, ?, ?)');
  const insertTitle = db.prepare(
    'INSERT INTO titles (id, position, type, year, search_text, record) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertTitleGenre = db.prepare(
    'INSERT INTO title_genres (title_id, genre_name) VALUES (?, ?)',
  );
  const insertSeason = db.prepare(
    'INSERT INTO seasons (title_id, number, record) VALUES (?, ?, ?)',
  );
  const insertSource = db.prepare(
    'INSERT INTO sources (id, title_id, media, fails) VALUES (?, ?, ?, ?)',
  );
  fixture.genres.forEach((g, i) => insertGenre.run(g.id, g.name, i));
  fixture.titles.forEach((t, i) => {
    const { seasons, ...rest } = t;
    // The NUL keeps a search from matching across the end of one title and the start of the other.
    // A missing original title adds an empty string.
    const searchText = searchKey(t.title) + '\u0000' + searchKey(t.originalTitle ?? '');
    insertTitle.run(t.id, i, t.type, t.year, searchText, JSON.stringify(rest));
    for (const name of t.genres) insertTitleGenre.run(t.id, name);
    for (const s of t.videoSources) insertSource.run(s.id, t.id, s.media, s.fails);
    for (const season of seasons) {
      insertSeason.run(t.id, season.seasonNumber, JSON.stringify(season));
      for (const e of season.episodes) {
        // Episode sources share one table with title sources, so a source id must be unique across
        // the whole fixture. An episode whose list is null adds none.
        for (const s of e.videoSources ?? []) insertSource.run(s.id, t.id, s.media, s.fails);
      }
    }
  });
}

/**
 * Parsed once per process, so opening several new databases reads the file a single time.
 */
let cachedFixture: Fixture | undefined;

function loadFixture(): Fixture {
  cachedFixture ??= JSON.parse(readFileSync(fixturePath, 'utf8')) as Fixture;
  return cachedFixture;
}

/** Brings a database of schema version `from` to the current one, in one transaction. */
function migrate(db: Db, from: number): void {
  db.transaction(() => {
    for (let v = from; v < SCHEMA_VERSION; v++) db.exec(migrations[v]);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/**
 * Foreign keys and the busy timeout belong to a connection, not to the file, so every opened
 * handle needs this call.
 */
function configure(db: Db): void {
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
}

/**
 * Opens the catalogue database in `dataDir`, creating and seeding it first when it is not there.
 * The new database is built under a temporary name and renamed into place, so a start that dies
 * half-way never leaves a half-seeded catalogue behind.
 */
export function openDatabase(dataDir: string): Db {
  const file = join(dataDir, 'catalogue.sqlite');
  try {
    const db = new Database(file, { fileMustExist: true });
    let version = db.pragma('user_version', { simple: true });
    if (typeof version === 'number' && version >= 1 && version < SCHEMA_VERSION) {
      migrate(db, version);
      version = SCHEMA_VERSION;
    }
    if (version !== SCHEMA_VERSION) {
      db.close();
      throw new Error(
        `${file} has schema version ${String(version)}, expected ${SCHEMA_VERSION}; ` +
          'remove the data directory to start afresh',
      );
    }
    configure(db);
    return db;
  } catch (error) {
    if ((error as { code?: string }).code !== 'SQLITE_CANTOPEN') throw error;
  }
  const temp = `${file}.${process.pid}.tmp`;
  rmSync(temp, { force: true });
  const fresh = new Database(temp);
  try {
    // The first version's schema, brought forward by the same steps an older directory takes.
    fresh.exec(schema);
    fresh.transaction(() => seed(fresh, loadFixture()))();
    migrate(fresh, 1);
  } finally {
    fresh.close();
  }
  renameSync(temp, file);
  const db = new Database(file, { fileMustExist: true });
  configure(db);
  return db;
}
