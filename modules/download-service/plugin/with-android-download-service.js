// Declares the background downloader's services in the app's own manifest, so that the manifest
// prebuild writes names everything the Android download service runs as: the foreground service
// of type data sync (Android 13 and older) and the job service of user-initiated transfers
// (Android 14 and later). The library's manifest declares the same; the build merges them.
const { AndroidConfig, createRunOncePlugin, withAndroidManifest } = require('expo/config-plugins');

const SERVICES = [
  {
    'android:name': 'com.eko.ResumableDownloadService',
    'android:enabled': 'true',
    'android:exported': 'false',
    'android:foregroundServiceType': 'dataSync',
  },
  {
    'android:name': 'com.eko.UIDTDownloadJobService',
    'android:exported': 'false',
    'android:permission': 'android.permission.BIND_JOB_SERVICE',
  },
];

function withAndroidDownloadService(config) {
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const names = new Set(SERVICES.map((service) => service['android:name']));
    application.service = [
      ...(application.service ?? []).filter((service) => !names.has(service.$['android:name'])),
      ...SERVICES.map((service) => ({ $: { ...service } })),
    ];
    return mod;
  });
}

module.exports = createRunOncePlugin(
  withAndroidDownloadService,
  'zarvello-android-download-service',
  '1.0.0',
);
