import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

const run = promisify(execFile);
const root = join(__dirname, '..', '..', '..');
const PLUGIN = 'modules/download-service/plugin/with-android-download-service.js';

/**
 * Runs the real `expo prebuild` for Android in a scratch copy of the project (its config, its
 * assets and the local plugin; node_modules linked) and reads what it wrote. Expo's own template
 * ships inside the expo package, so this needs no network.
 */
async function prebuildAndroid() {
  const dir = await mkdtemp(join(tmpdir(), 'zarvello-prebuild-'));
  await Promise.all([
    cp(join(root, 'package.json'), join(dir, 'package.json')),
    cp(join(root, 'app.json'), join(dir, 'app.json')),
    cp(join(root, 'app.config.ts'), join(dir, 'app.config.ts')),
    cp(join(root, 'assets'), join(dir, 'assets'), { recursive: true }),
    // The plugin alone, not this test beside it: a scratch copy must never hold a test.
    cp(join(root, PLUGIN), join(dir, PLUGIN)),
    symlink(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir'),
  ]);
  try {
    await run(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: dir,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        timeout: 50_000,
      },
    );
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    const appGradle = await readFile(join(dir, 'android/app/build.gradle'), 'utf8');
    return { manifest, appGradle };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

describe('Android prebuild', () => {
  it('declares the download service’s permissions, services and plugins in the generated project', async () => {
    const { manifest, appGradle } = await prebuildAndroid();

    const permissions = AndroidConfig.Permissions.getPermissions(manifest);
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
        'android.permission.RUN_USER_INITIATED_JOBS',
        'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        'android.permission.WAKE_LOCK',
      ]),
    );

    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = (application.service ?? []).map((service) => service.$);
    expect(services).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          'android:name': 'com.eko.ResumableDownloadService',
          'android:foregroundServiceType': 'dataSync',
          'android:exported': 'false',
        }),
        expect.objectContaining({
          'android:name': 'com.eko.UIDTDownloadJobService',
          'android:permission': 'android.permission.BIND_JOB_SERVICE',
        }),
      ]),
    );

    // expo-notifications: the small icon and colour of the service's notes.
    const metaData = (application['meta-data'] ?? []).map((item) => item.$['android:name']);
    expect(metaData).toContain('expo.modules.notifications.default_notification_icon');
    // The downloader's plugin: the storage library its Android side keeps its state in.
    expect(appGradle).toMatch(/com\.tencent:mmkv/);
  }, 60_000);
});
