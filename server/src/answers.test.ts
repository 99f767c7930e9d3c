/*
 * Reads the seeded catalogue back over HTTP from one shared server and converts the successful
 * answers with the contract shapes. A single page of movies drives the rest: each card leads to
 * its detail, the detail to its seasons, and both to the video source ids that are resolved last.
 */
import {
  genreShape,
  movieCardShape,
  movieDetailShape,
  pageShape,
  resolvedSource,
  seasonShape,
} from '#contract/catalogue';
import { convert, list, object } from '#contract/json-reader';

import { authedGet, signIn } from '../test/http';
import type { RunningServer } from './app';
import { startTestServer } from './testing';

let server: RunningServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = (await signIn(server)).accessToken;
});
afterAll(() => server.close());

async function answer(path: string): Promise<unknown> {
  const res = await authedGet(server, path, token);
  // The path sits on both sides so that a failure names the request that went wrong.
  expect({ path, status: res.status }).toEqual({ path, status: 200 });
  return res.json;
}

// The app reads these answers by the same shapes, held to every rule of an answer: a value the
// seed holds and the app would refuse shows here, not on a screen.
it('answers the whole seeded catalogue in the forms the app reads', async () => {
  const page = convert('page', object(pageShape), await answer('/api/movies?pageSize=100'));
  // A second page would hold movies the loop below never visits.
  expect(page.totalPages).toBe(1);
  const cards = convert('cards', list(object(movieCardShape)), page.items);
  expect(cards.length).toBeGreaterThan(10);
  convert('genres', list(object(genreShape)), await answer('/api/genres'));

  // Refused sources are skipped below, so this count keeps a seed in which nothing resolves from
  // passing.
  let sources = 0;
  for (const card of cards) {
    const detail = convert(
      card.id,
      object(movieDetailShape),
      await answer(`/api/movies/${card.id}`),
    );
    const seasons = await Promise.all(
      detail.seasons.map(async (s) =>
        convert(
          `${card.id} season ${s.seasonNumber}`,
          object(seasonShape),
          await answer(`/api/movies/${card.id}/seasons/${s.seasonNumber}`),
        ),
      ),
    );
    const sourceIds = [
      ...detail.videoSources,
      ...seasons.flatMap((s) => (s.episodes ?? []).flatMap((e) => e.videoSources ?? [])),
    ].map((s) => s.id);
    for (const id of sourceIds) {
      const res = await authedGet(
        server,
        `/api/video-sources/${encodeURIComponent(id)}/resolve`,
        token,
      );
      if (res.status !== 200) continue; // the seeded failures
      convert(id, resolvedSource, res.json);
      sources++;
    }
  }
  expect(sources).toBeGreaterThan(0);
});
