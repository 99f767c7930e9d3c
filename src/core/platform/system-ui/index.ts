import type { CreateSystemUi, SystemUi } from './types';

const noPlatform = () =>
  new Error('system UI: no implementation for this platform (expected a .native or .web variant)');

/** No system UI control on this platform: every call fails, naming what is missing. */
export const createSystemUi = ((): SystemUi => {
  const fail = async (): Promise<never> => {
    throw noPlatform();
  };
  return {
    canLockOrientation: false,
    lockPortrait: fail,
    lockLandscape: fail,
    setLightStatusBar: () => {
      throw noPlatform();
    },
    enterImmersiveSticky: fail,
    enterEdgeToEdge: fail,
    activateWakeLock: fail,
    releaseWakeLock: fail,
  };
}) satisfies CreateSystemUi;
