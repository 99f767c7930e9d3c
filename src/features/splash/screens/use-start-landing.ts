import { useEffect, useState } from 'react';
import { Linking } from 'react-native';

import { logger } from '#/core/logger';
import { landingOf, type Landing } from '#/core/navigation/landing';

/**
 * Where this start was asked to open: the address the page was loaded or reloaded at on web, the
 * link that opened the app on the phone ("zarvello://movies/m1"). Undefined until known, then
 * the location, or null when the address names none (the start then opens the catalogue).
 */
export function useStartLanding(): Landing | null | undefined {
  const [landing, setLanding] = useState<Landing | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    Linking.getInitialURL()
      .then((url) => live && setLanding(landingOf(url)))
      .catch((error: unknown) => {
        logger.debug('splash', 'the opening address is unknown; the catalogue opens', error);
        if (live) setLanding(null);
      });
    return () => {
      live = false;
    };
  }, []);
  return landing;
}
