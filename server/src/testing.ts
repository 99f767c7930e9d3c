import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningServer, type ServerOptions, startServer } from './app';

/**
 * Starts the backend for a test: a fresh data directory in the system's temp folder (removed
 * again by `close()`), a free port on 127.0.0.1, no web app unless asked, and the test hooks
 * (fault injection, request log and counts) on.
 * Seeding the fresh directory takes a few tens of milliseconds.
 */
export async function startTestServer(
  options: Partial<ServerOptions> = {},
): Promise<RunningServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zarvello-server-'));
  const ownsDir = options.dataDir === undefined;
  const server = await startServer({
    webDir: null,
    testHooks: true,
    ...options,
    dataDir,
    port: options.port ?? 0,
  });
  const close = server.close;
  server.close = async () => {
    await close();
    if (ownsDir) rmSync(dataDir, { recursive: true, force: true });
  };
  return server;
}

/** A random v4 UUID, the form of a device id. */
export { randomUUID as deviceId } from 'node:crypto';
