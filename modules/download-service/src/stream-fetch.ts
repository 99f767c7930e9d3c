/** The fetch the service streams downloads with: the platform's own, whose body is a stream. */
export const streamFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
