import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { UseBackCloses } from './back-closes-types';

/** Phones: the hardware back closes what is open, while it is. */
export const useBackCloses: UseBackCloses = (open, close) => {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [open]);
};
