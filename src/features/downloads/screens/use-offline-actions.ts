import { useNavigation } from '@react-navigation/native';

import { logger } from '#/core/logger';
import { push } from '#/core/navigation/navigation';
import { useProvider } from '#/core/state/hooks';
import { downloadsProvider } from '#/features/downloads/providers/downloads-notifier';
import type { StreamInfo } from '#/features/player/models/stream-info';

/** Starts a controller command without waiting; it reports no failure, but log a surprise. */
export function startCommand(what: string, command: Promise<void>): void {
  command.catch((error: unknown) => logger.warn('downloads', `${what} failed`, error));
}

/**
 * What the parts of the offline detail do: play a downloaded file, and retry, cancel, pause,
 * resume or remove a download. The controller's commands are started, not awaited: the records show the outcome.
 */
export function useOfflineActions() {
  const navigation = useNavigation();
  const downloads = useProvider(downloadsProvider);
  return {
    play: (stream: StreamInfo) => push(navigation, '/player', stream),
    retry: (id: string) => startCommand('retry', downloads.retry(id)),
    cancel: (id: string) => startCommand('cancel', downloads.cancel(id)),
    pause: (id: string) => startCommand('pause', downloads.pause(id)),
    resume: (id: string) => startCommand('resume', downloads.resume(id)),
    remove: (id: string) => startCommand('remove', downloads.remove(id)),
  };
}
