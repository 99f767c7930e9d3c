import type { AxiosRequestConfig } from 'axios';

/** What a transport reports about one request, so the client can time its phases apart. */
export interface ConnectionPhases {
  /** The connection to the server stands (TCP, and TLS for https). */
  connected(): void;
  /** Something of the answer arrived: its head or a part of its body. */
  received(): void;
}

/**
 * Request settings that make the platform's transport report the phases of one request. Where
 * the transport cannot tell them, it reports nothing and the client falls back on download
 * progress alone.
 */
export type WatchConnection = (phases: ConnectionPhases) => Pick<AxiosRequestConfig, 'transport'>;
