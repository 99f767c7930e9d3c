import { Notifier } from '#/core/state/notifier';
import { provider } from '#/core/state/provider';

/** The update restriction for the rest of the run: set once the version check said yes. */
export class UpdateRequiredNotifier extends Notifier<boolean> {
  constructor() {
    super(false);
  }

  set(required: boolean): void {
    this.setState(required);
  }
}

export const updateRequiredProvider = provider(
  'updateRequired',
  () => new UpdateRequiredNotifier(),
);
