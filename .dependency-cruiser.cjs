/** The dependency direction of the app: features build on core and shared, never the reverse. */
module.exports = {
  forbidden: [
    {
      name: 'core-and-shared-not-to-features-or-app',
      comment: 'core/ and shared/ are what every feature uses; only app/ assembles features.',
      severity: 'error',
      from: { path: '^src/(core|shared)/' },
      to: { path: '^src/(features|app)/' },
    },
    {
      name: 'features-not-to-app',
      comment: 'Features build on core and shared; the composition root builds on them.',
      severity: 'error',
      from: { path: '^src/features/' },
      to: { path: '^src/app/' },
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
      name: 'modules-reach-only-core-public-helpers',
      comment:
        'The download services stand behind the channels and know nothing of the app above them; of src/ they use only the platform contracts and the plain helpers made for them (the logger, the persisted value over the key-value store).',
      severity: 'error',
      from: { path: '^modules/' },
      to: {
        path: '^src/',
        pathNot: '^src/core/(logger|platform/.+|state/persisted-value)\\.ts$',
      },
    },
    {
      name: 'contract-stands-alone',
      comment:
        "The API's JSON shapes are what the app and the reference backend both build on, so they build on neither.",
      severity: 'error',
      from: { path: '^contract/' },
      to: { path: '^(src|modules|server)/' },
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
