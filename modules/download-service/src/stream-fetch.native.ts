import { fetch as expoFetch } from 'expo/fetch';

/** React Native's built-in fetch has no body stream; Expo's has, and it honours AbortSignal. */
export const streamFetch = expoFetch as unknown as typeof fetch;
