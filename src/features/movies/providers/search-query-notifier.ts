import { Notifier } from '#/core/state/notifier';
import { provider } from '#/core/state/provider';

/** The current catalogue search text, shared by the catalogue and search tabs; not stored. */
export class SearchQueryNotifier extends Notifier<string> {
  constructor() {
    super('');
  }

  set(text: string): void {
    if (text !== this.state) this.setState(text);
  }
}

export const searchQueryProvider = provider('searchQuery', () => new SearchQueryNotifier());
