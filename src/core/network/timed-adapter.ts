import axios, { getAdapter, type AxiosAdapter, type AxiosProgressEvent } from 'axios';

import { watchConnection } from './connection-phase';
import { HttpError } from './http-error';

export interface Timeouts {
  /** Longest wait for the connection to the server; 0 waits without end. */
  readonly connectMs: number;
  /** Longest silence of the server once connected (for its answer, or between its parts); 0 waits without end. */
  readonly receiveMs: number;
}

/**
 * Wraps the platform's axios adapter with two time-outs, where axios has only one.
 *
 * The connect timer runs from the start of the request until the transport reports the
 * connection (Node) or, where it cannot (XMLHttpRequest in the browser and in React Native),
 * until the first part of the answer arrives. From then on the receive timer restarts with
 * every part that arrives. A request stopped by either timer fails with `HttpError` of kind
 * `connectionTimeout` or `receiveTimeout`; a caller's own `AbortSignal` still cancels it.
 */
export function timedAdapter(timeouts: Timeouts): AxiosAdapter {
  const platformAdapter = getAdapter(axios.defaults.adapter);

  return async (config) => {
    const callerSignal = config.signal;
    const controller = new AbortController();
    let expired: 'connectionTimeout' | 'receiveTimeout' | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let connected = false;

    const arm = (kind: 'connectionTimeout' | 'receiveTimeout', ms: number) => {
      clearTimeout(timer);
      timer =
        ms > 0
          ? setTimeout(() => {
              expired = kind;
              controller.abort();
            }, ms)
          : undefined;
    };
    const received = () => {
      connected = true;
      arm('receiveTimeout', timeouts.receiveMs);
    };
    const phases = {
      connected: () => {
        if (!connected) received();
      },
      received,
    };

    const cancel = () => controller.abort();
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener?.('abort', cancel);
    arm('connectionTimeout', timeouts.connectMs);

    const onDownloadProgress = config.onDownloadProgress;
    try {
      return await platformAdapter({
        ...config,
        ...watchConnection(phases),
        timeout: 0,
        signal: controller.signal,
        onDownloadProgress: (event: AxiosProgressEvent) => {
          received();
          onDownloadProgress?.(event);
        },
      });
    } catch (error) {
      if (expired !== null && !callerSignal?.aborted) {
        const limit = expired === 'connectionTimeout' ? timeouts.connectMs : timeouts.receiveMs;
        throw new HttpError(expired, `${expired} after ${limit} ms`, undefined, undefined, {
          cause: error,
        });
      }
      throw error;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', cancel);
    }
  };
}
