import { provider } from '#/core/state/provider';

/**
 * The platform parts the player screen uses directly: the system UI (orientation, immersive
 * mode, wake lock) and playable addresses for downloaded files.
 */
export const playbackServicesProvider = provider('playbackServices', (ref) => ({
  systemUi: ref.platform.systemUi,
  playableUri: (path: string) => ref.platform.fileSystem.playableUri(path),
}));
