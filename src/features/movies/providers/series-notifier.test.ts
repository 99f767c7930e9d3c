/*
 * Runs `SeriesNotifier` through its provider against a local HTTP server, so a request passes
 * through the real repository. Every test gets a new server and container. The server answers with
 * a season built from the number in the path, and a test can hold an answer back with a gate to
 * control the order in which replies arrive.
 */
import {
  gate,
  reply,
  startTestServer,
  type TestServer,
} from '#/core/network/testing/http-test-server';
import { AsyncValue } from '#/core/state/async-value';
import type { ProviderContainer } from '#/core/state/container';
import { createTestContainer } from '#/test-utils/fake-platform';
import { seriesProvider } from './series-notifier';

const season = (n: number, episodes: unknown[] | null = []) => ({
  id: `m101-s${n}`,
  seasonNumber: n,
  title: null,
  year: null,
  posterUrl: null,
  episodes,
});

let server: TestServer;
let container: ProviderContainer;
/** Answers held back by season number until the test opens their gate. */
let held: Map<number, ReturnType<typeof gate>>;

// The server starts first because the container needs its address.
beforeEach(async () => {
  held = new Map();
  server = await startTestServer(async (req, res) => {
    const match = /^\/api\/movies\/m101\/seasons\/(\d+)$/.exec(req.path);
    if (!match) return reply(res, 404, { error: 'not_found' });
    const n = Number(match[1]);
    // The gate is looked up when the request arrives, so a test must put it in `held` before
    // calling `loadSeason`. Without one, the await passes straight on.
    await held.get(n)?.promise;
    // Season 9 stands for a failing request; the other numbers succeed.
    if (n === 9) return reply(res, 404, { error: 'not_found' });
    reply(res, 200, season(n));
  });
  container = createTestContainer({ apiBaseUrl: server.url }).container;
});

afterEach(async () => {
  container.dispose();
  await server.close();
});

describe('SeriesNotifier', () => {
  it('starts at the first tab with its season loading, then holds the season asked for', async () => {
    // `listen`, not `read`: the provider discards its notifier with the last user, and the lease
    // keeps it alive for the test.
    const series = container.listen(seriesProvider('m101')).value;
    expect(series.state.selectedSeasonIndex).toBe(0);
    expect(series.state.currentSeason.status).toBe('loading');

    await series.loadSeason(2);
    expect(AsyncValue.valueOf(series.state.currentSeason)?.seasonNumber).toBe(2);
    // A single request shows that the initial loading state fetches nothing by itself; the caller
    // has to ask.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/movies/m101/seasons/2']);
  });

  it('passes through loading without the previous season, and stores a failure', async () => {
    const series = container.listen(seriesProvider('m101')).value;
    await series.loadSeason(1);
    // Subscribed after season 1 has loaded, so `loading:false` proves that the old season was let
    // go and not carried along. The 404 ends up in the state, and awaiting the call does not
    // throw.
    const seen: string[] = [];
    series.store.subscribe((s) =>
      seen.push(`${s.currentSeason.status}:${s.currentSeason.hasValue}`),
    );
    await series.loadSeason(9);
    expect(seen).toEqual(['loading:false', 'error:false']);
    expect(series.state.currentSeason).toMatchObject({ status: 'error' });
  });

  // Request 1 is held while request 2 completes. When its gate opens, its number 1 no longer
  // matches the latest, 2, so it returns without touching the state. The selected tab is an index,
  // so 1 means the second tab, whose season here is number 2.
  it('drops an answer that arrives after a later request was started', async () => {
    const series = container.listen(seriesProvider('m101')).value;
    held.set(1, gate());
    const first = series.loadSeason(1);
    series.selectSeason(1);
    await series.loadSeason(2);
    held.get(1)!.open();
    await first;
    expect(series.state.selectedSeasonIndex).toBe(1);
    expect(AsyncValue.valueOf(series.state.currentSeason)?.seasonNumber).toBe(2);
  });

  it('keeps the season when a tab is selected, and copyWith keeps what it is not given', async () => {
    const series = container.listen(seriesProvider('m101')).value;
    await series.loadSeason(1);
    const loaded = series.state.currentSeason;
    series.selectSeason(3);
    // Compares identity: selecting a tab passes the same `AsyncValue` object on to the new state.
    expect(series.state.currentSeason).toBe(loaded);
    expect(series.state.copyWith({ selectedSeasonIndex: null }).selectedSeasonIndex).toBe(3);
  });

  it('is discarded with its last user, so the next visit starts afresh', async () => {
    const lease = container.listen(seriesProvider('m101'));
    await lease.value.loadSeason(1);
    lease.value.selectSeason(2);
    // Releasing the only lease disposes the notifier, so the next `listen` builds another one with
    // the initial state.
    lease.release();
    const again = container.listen(seriesProvider('m101')).value;
    expect(again).not.toBe(lease.value);
    expect(again.state.selectedSeasonIndex).toBe(0);
    expect(again.state.currentSeason.status).toBe('loading');
  });
});
