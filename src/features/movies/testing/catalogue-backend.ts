import { reply, startTestServer, type TestServer } from '#/core/network/testing/http-test-server';

/** A catalogue list request the backend holds until the test answers it. */
export interface HeldListRequest {
  readonly query: Record<string, string>;
  answer(status: number, body?: unknown): void;
}

export interface CatalogueBackend extends TestServer {
  /** Every list request in arrival order, answered or not. */
  readonly lists: HeldListRequest[];
  /** How "/api/genres" answers. */
  genres: [number, unknown];
}

/** A backend whose list requests wait for the test, and whose genres answer at once. */
export async function startCatalogueBackend(): Promise<CatalogueBackend> {
  const lists: HeldListRequest[] = [];
  const server = await startTestServer((req, res) => {
    if (req.path === '/api/movies') {
      lists.push({
        query: Object.fromEntries(req.query),
        answer: (status, body) => reply(res, status, body),
      });
    } else if (req.path === '/api/genres') {
      reply(res, ...backend.genres);
    } else {
      reply(res, 404, { error: 'not found' });
    }
  });
  const backend = Object.assign(server, {
    lists,
    genres: [
      200,
      [
        { id: 'g1', name: 'Драма' },
        { id: 'g2', name: 'Комедия' },
      ],
    ] as [number, unknown],
  });
  return backend;
}

/** One catalogue page of cards with the given ids. */
export function cataloguePage(
  ids: readonly string[],
  page = 1,
  totalPages = 1,
  card: (id: string) => Record<string, unknown> = () => ({}),
) {
  return {
    items: ids.map((id) => ({
      id,
      title: `Фильм ${id}`,
      posterUrl: null,
      type: 'Movie',
      year: 2020,
      genres: [],
      ...card(id),
    })),
    page,
    pageSize: 20,
    totalCount: ids.length * totalPages,
    totalPages,
  };
}

export const ids = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `m${from + i}`);
