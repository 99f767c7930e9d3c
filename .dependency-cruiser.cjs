/** The dependency direction of the app: features build on core and shared, never the reverse. */
module.exports = {
  forbidden: [
    {
      name: 'core-not-to-features',
      comment: 'core/ is what every feature uses; only the router assembles feature screens.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: '^src/core/router/' },
      to: { path: '^src/features/' },
    },
    {
      name: 'shared-not-to-features',
      severity: 'error',
      from: {
        path: '^src/shared/',
        pathNot:
          '^src/shared/widgets/(movie-card-widget|movie-card-element\\.web|downloaded-movie-ids)\\.tsx?$',
      },
      to: { path: '^src/features/' },
    },
    {
      name: 'poster-card-reads-only-records-and-downloads',
      comment:
        'The poster card shows a catalogue record and watches the download records for its badge; nothing else of the features.',
      severity: 'error',
      from: {
        path: '^src/shared/widgets/(movie-card-widget|movie-card-element\\.web|downloaded-movie-ids)\\.tsx?$',
      },
      to: {
        path: '^src/features/',
        pathNot:
          '^src/features/(movies/models/movie-card|downloads/models/download-entry|downloads/providers/downloads-notifier)\\.ts$',
      },
    },
    {
      name: 'state-not-to-screens',
      comment: 'Screens import providers and models, never the other way round.',
      severity: 'error',
      from: { path: '^src/features/[^/]+/(models|providers|repository)/' },
      to: { path: '^src/features/[^/]+/screens/' },
    },
    {
      name: 'stores-without-react',
      comment: 'State holders are plain TypeScript that tests drive without React.',
      severity: 'error',
      from: {
        path: '^src/(core/(state|network|storage|services|providers)|features/[^/]+/(models|providers|repository))/',
        pathNot: '\\.(test\\.)?tsx$|/hooks\\.ts$',
      },
      to: { path: '^node_modules/(react|react-native)/' },
    },
    {
      name: 'modules-not-to-app',
      comment:
        'The download service stands behind the channels and knows nothing of the app above them.',
      severity: 'error',
      from: { path: '^modules/' },
      // The persisted-value helper is plain TypeScript over the key-value store, shared with
      // the service's own stored state; the rest of the app's state stays out of reach.
      to: {
        path: '^src/(features|core/(router|services|state))/',
        pathNot: '^src/core/state/persisted-value\\.ts$',
      },
    },
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
