/**
 * `npm run check:android`: builds the phone bundle the way a release does
 * (`expo export --platform android`, Hermes bytecode included) into a scratch folder, and fails
 * on any error, an import Metro cannot resolve among them. The browser build and the type checks
 * never resolve the `.android`/`.native` variants this way, so this is what shows a phone-only
 * break. Nothing is kept: the folder is removed afterwards.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

function sizeOf(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.size;
  return readdirSync(path).reduce((sum, name) => sum + sizeOf(join(path, name)), 0);
}

function exportAndroid(outputDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'android', '--output-dir', outputDir],
      {
        cwd: root,
        env: {
          ...process.env,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          // A release bundle must name its backend; this one is only built and thrown away, so
          // any https origin will do unless one is given.
          EXPO_PUBLIC_API_ORIGIN: process.env.EXPO_PUBLIC_API_ORIGIN || 'https://backend.invalid',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `${output.slice(-6000)}\nthe Android export failed (${signal ?? `exit ${code}`})`,
          ),
        );
    });
  });
}

async function main() {
  const scratch = mkdtempSync(join(tmpdir(), 'zarvello-android-'));
  const startedAt = Date.now();
  try {
    console.log('Exporting the Android bundle (expo export --platform android)…');
    await exportAndroid(scratch);
    const bundles = join(scratch, '_expo', 'static', 'js', 'android');
    const files = readdirSync(bundles);
    if (!files.some((name) => /\.(hbc|js)$/.test(name))) {
      throw new Error(
        `the Android export wrote no bundle (found: ${files.join(', ') || 'nothing'})`,
      );
    }
    const mb = (sizeOf(bundles) / 1024 / 1024).toFixed(1);
    const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
    console.log(`Android bundle built in ${seconds} s: ${files.join(', ')} (${mb} MB).`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
