import { useSyncExternalStore } from 'react';

import type { PlaybackProgress, VideoHandle } from './video-handle';

/** The position, duration, buffered end and playing flag of a video, re-rendering on each report. */
export function usePlaybackProgress(video: VideoHandle): PlaybackProgress {
  return useSyncExternalStore(
    (listener) => video.subscribe(listener),
    () => video.progress(),
    () => video.progress(),
  );
}
