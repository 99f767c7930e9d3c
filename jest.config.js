// Two projects: plain logic (state holders, records, HTTP, the backend) runs in Node, so
// axios talks to real servers on 127.0.0.1 through Node's own network stack; screens run
// under jest-expo with the real Reanimated, gesture handler and bottom sheet.
// The import aliases of tsconfig.json: #/ is src/, #contract/ the API's JSON shapes, #server/
// the reference backend.
const aliases = {
  '^#/(.*)$': '<rootDir>/src/$1',
  '^#contract/(.*)$': '<rootDir>/contract/$1',
  '^#server/(.*)$': '<rootDir>/server/$1',
};
const ignore = ['/node_modules/', '/dist/', '/.data/', '/e2e/', '/bench/'];

module.exports = {
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,modules,server,contract}/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      setupFiles: ['<rootDir>/jest.setup.logic.js'],
      moduleNameMapper: aliases,
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/{src,modules}/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      resolver: '<rootDir>/jest.resolver.js',
      setupFiles: ['<rootDir>/jest.setup.ui.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ui-after-env.js'],
      moduleNameMapper: aliases,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@gorhom/.*|react-native-reanimated|react-native-worklets|zustand))',
      ],
    },
  ],
};
