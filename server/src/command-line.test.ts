/*
 * Runs the backend as a real npm child process and checks that a signal sent to npm also ends the
 * server underneath. Children are recorded in a shared list before their address is awaited, so
 * the cleanup hook can kill them even when a start fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/** `npm run server` on a free port; resolves with its address once it says it listens. */
function startNpmServer(dataDir: string): Promise<{ npm: ChildProcess; url: string }> {
  const npm = spawn('npm', ['run', 'server', '--', '--port', '0', '--data-dir', dataDir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so the test can end whatever it left behind.
    detached: true,
  });
  started.push(npm);
  return new Promise((resolve, reject) => {
    let output = '';
    npm.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far, since the line may arrive split over two chunks.
      const url = /listening at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)?.[1];
      if (url) resolve({ npm, url });
    });
    npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.on('exit', (code) => reject(new Error(`npm run server ended (${code}):\n${output}`)));
  });
}

/** Whether anything answers HTTP at the address. */
function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(`${url}/api/genres`, (res) => {
      // Discards the body so the socket is released; any status counts as an answer, even a 401.
      res.resume();
      resolve(true);
    });
    req.on('error', () => resolve(false));
    req.end();
  });
}

const started: ChildProcess[] = [];

const exited = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

describe('the backend started through npm', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'zarvello-npm-server-'));
  });
  afterEach(() => {
    for (const child of started.splice(0)) {
      try {
        // A negative pid addresses the whole process group, which the detached spawn created;
        // killing npm alone could leave its server running.
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // The group has ended already.
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops serving when npm is sent %s',
    async (signal) => {
      const { npm, url } = await startNpmServer(dataDir);
      expect(await answers(url)).toBe(true);
      // Listens before the signal goes out, so a quick exit is not missed.
      const ended = exited(npm);
      npm.kill(signal);
      await ended;
      expect(await answers(url)).toBe(false);
    },
    60_000,
  );
});
