/*
 * Runs the shared case table against the phone card. Each case becomes a `MovieCard`, is rendered,
 * and is compared with what the table and `expectedCard` say should show; a press then has to
 * report the title's id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MovieCard } from '#/features/movies/models/movie-card';
import { expectedCard, MOVIE_CARD_CASES } from '#/features/movies/testing/movie-card-cases';
import { MovieCardWidget } from './movie-card-widget';

describe('MovieCardWidget', () => {
  // Each case is paired with its name because `%s` takes the first element as the test's title.
  it.each(MOVIE_CARD_CASES.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const onOpen = jest.fn();
    const movie = new MovieCard({
      id: c.id,
      title: c.title,
      year: c.year,
      type: 'Movie',
      genres: [],
      posterUrl: c.poster ? `http://127.0.0.1:1/${c.id}.jpg` : undefined,
    });
    render(<MovieCardWidget movie={movie} downloaded={c.downloaded} width={184} onOpen={onOpen} />);
    // The icon font settles in a task of its own.
    await act(async () => {});
    const expected = expectedCard(c);

    const card = screen.getByRole('button', { name: expected.label });
    // A scrolling title may be in the tree twice, so one or more matches pass.
    expect(screen.getAllByText(c.title).length).toBeGreaterThan(0);
    expect(screen.getByText(expected.year)).toBeTruthy();
    // `queryByTestId` gives null instead of throwing, so absence can be checked too: exactly one
    // of fallback and image must be present.
    expect(screen.queryByTestId(`poster-${c.id}-fallback`) !== null).toBe(!c.poster);
    expect(screen.queryByTestId(`poster-${c.id}-image`) !== null).toBe(c.poster);
    expect(screen.queryByTestId(`downloaded-badge-${c.id}`) !== null).toBe(c.downloaded);

    fireEvent.press(card);
    expect(onOpen).toHaveBeenCalledWith(c.id);
  });
});
