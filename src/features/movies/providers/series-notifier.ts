import { AsyncValue } from '#/core/state/async-value';
import { Notifier } from '#/core/state/notifier';
import { autoDisposeFamily } from '#/core/state/provider';
import type { SeasonDto } from '#/features/movies/models/season-dto';
import type { MoviesRepository } from '#/features/movies/repository/movies-repository';
import { moviesRepositoryProvider } from './movies-repository-provider';

/** The season tabs of one series: which tab is selected, and the season last asked for. */
export class SeriesState {
  constructor(
    /** Index of the selected tab in the series' `seasons`. */
    readonly selectedSeasonIndex: number,
    /** The season last requested, with its episodes. */
    readonly currentSeason: AsyncValue<SeasonDto>,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new SeriesState(0, AsyncValue.loading<SeasonDto>());

  /** A new state with the given fields replaced; an omitted or null one keeps its value. */
  copyWith(
    changes: {
      currentSeason?: AsyncValue<SeasonDto> | null;
      selectedSeasonIndex?: number | null;
    } = {},
  ): SeriesState {
    return new SeriesState(
      changes.selectedSeasonIndex ?? this.selectedSeasonIndex,
      changes.currentSeason ?? this.currentSeason,
    );
  }
}

/**
 * The seasons of one series, fetched one at a time as its tabs are chosen. Only the season last
 * asked for is held; nothing is kept per season.
 */
export class SeriesNotifier extends Notifier<SeriesState> {
  /** Counts the requests, so that only the newest one may settle the season. */
  private latestRequest = 0;

  constructor(
    private readonly repository: MoviesRepository,
    readonly seriesId: string,
  ) {
    super(SeriesState.initial);
  }

  /**
   * Fetches one season into `currentSeason`, passing through loading. Completes when the season
   * (or its failure) has been stored; never rejects. An answer that arrives after a later
   * request was started is dropped, so the season shown is always the one asked for last, that
   * is the highlighted tab's.
   */
  async loadSeason(seasonNumber: number): Promise<void> {
    const mine = ++this.latestRequest;
    this.setState(this.state.copyWith({ currentSeason: AsyncValue.loading() }));
    let outcome: AsyncValue<SeasonDto>;
    try {
      outcome = AsyncValue.data(await this.repository.getSeason(this.seriesId, seasonNumber));
    } catch (error) {
      outcome = AsyncValue.error(error);
    }
    if (mine !== this.latestRequest) return;
    this.setState(this.state.copyWith({ currentSeason: outcome }));
  }

  /** Marks tab `index` as selected; the season shown stays until `loadSeason` replaces it. */
  selectSeason(index: number): void {
    this.setState(this.state.copyWith({ selectedSeasonIndex: index }));
  }
}

/** One series' season state while its detail screen is open; a new visit starts afresh. */
export const seriesProvider = autoDisposeFamily(
  'series',
  (ref, seriesId: string) => new SeriesNotifier(ref.read(moviesRepositoryProvider), seriesId),
);
