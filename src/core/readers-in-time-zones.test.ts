import { execFile } from 'node:child_process';
import path from 'node:path';

// The date readers take local readings in the device's zone, and faults show only in some zones
// (near the ends of the range, an offset pushes a reading over). A Node process keeps the zone
// it started with, so the readers' tests run again in child processes, one per zone.
const ZONES = ['UTC', 'Europe/Moscow', 'America/New_York'];
const READER_TESTS = [
  'src/core/date-time.test.ts',
  'src/features/history/models/watch-history-entry.test.ts',
  'src/features/movies/models/catalogue-records.test.ts',
  'src/features/downloads/models/download-entry.test.ts',
];
const root = path.resolve(__dirname, '../..');
const here = process.env.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone;

function runIn(zone: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [require.resolve('jest/bin/jest'), ...READER_TESTS, '--selectProjects', 'logic', '--ci'],
      { cwd: root, env: { ...process.env, TZ: zone }, timeout: 120_000 },
      (error, stdout, stderr) => {
        const code = error ? ((error as { code?: unknown }).code as number) || 1 : 0;
        resolve({ code, output: `${stdout}\n${stderr}` });
      },
    );
  });
}

describe('the date readers in other time zones', () => {
  const isHere = (zone: string) =>
    zone === here || (zone === 'UTC' && /^(Etc\/)?(UTC|UCT|Universal|Zulu|GMT)$/.test(here));
  const others = ZONES.filter((zone) => !isHere(zone));
  it.each(others)(
    'pass their tests under TZ=%s',
    async (zone) => {
      const { code, output } = await runIn(zone);
      if (code !== 0)
        throw new Error(`reader tests failed under TZ=${zone}:\n${output.slice(-4000)}`);
      expect(output).toMatch(/Tests:\s+\d+ passed/);
    },
    150_000,
  );
});
