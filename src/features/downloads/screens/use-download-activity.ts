import { useCallback } from 'react';

import { useProvider, useWatch } from '#/core/state/hooks';
import type { DownloadActivity } from '#/features/downloads/providers/download-activity-notifier';
import { downloadActivityProvider } from '#/features/downloads/providers/downloads-notifier';

const NONE: DownloadActivity = { waitingForNetwork: false, bytesPerSecond: null };

/** What a running download of the source is doing now: waiting for the network, its rate. */
export function useDownloadActivity(videoSourceId: string): DownloadActivity {
  return useWatch(
    useProvider(downloadActivityProvider),
    useCallback(
      (map: ReadonlyMap<string, DownloadActivity>) => map.get(videoSourceId) ?? NONE,
      [videoSourceId],
    ),
  );
}
