import type { DefaultApiBaseUrl } from './types';

/** Only the phone and browser builds know their backend; elsewhere the caller must pass one. */
export const defaultApiBaseUrl: DefaultApiBaseUrl = () => {
  throw new Error('no default backend address on this platform: set the platform apiBaseUrl');
};
