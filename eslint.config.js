// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// Credentials and the device id must never reach a log: a console call may not mention them.
const secretName = '/(token|deviceid|device_id|secret|password)/i';
const secretLogging = [
  {
    selector: `CallExpression[callee.object.name='console'] Identifier[name=${secretName}]`,
    message: 'Do not log tokens, refresh tokens or the device id.',
  },
  {
    selector: `CallExpression[callee.object.name='console'] MemberExpression[property.name=${secretName}]`,
    message: 'Do not log tokens, refresh tokens or the device id.',
  },
  {
    selector: `CallExpression[callee.object.name='console'] Literal[value=${secretName}]`,
    message: 'Do not log tokens, refresh tokens or the device id.',
  },
];

module.exports = tseslint.config(
  {
    // JSON is not linted (a `*.web.*` pattern of the Expo config would take tsconfig.web.json).
    ignores: [
      'node_modules/**',
      'dist/**',
      '.data/**',
      '.tmp/**',
      'server/media/**',
      'assets/**',
      '**/*.json',
    ],
  },
  ...expoConfig,
  ...tseslint.configs.recommended,
  {
    rules: {
      'no-restricted-syntax': ['error', ...secretLogging],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      'import/no-unresolved': 'off',
      // TypeScript itself rejects real redeclarations; a type and a value may share a name.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // Russian texts are drawn with the Cyrillic companion faces on phones only through AppText
    // (or faceForText for a field's own text). The icon's web glyph is a character, not words.
    files: ['src/app/**/*.tsx', 'src/features/**/*.tsx', 'src/shared/**/*.tsx'],
    ignores: ['**/*.test.tsx', 'src/shared/widgets/app-icon.web.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text'],
              allowTypeImports: true,
              message:
                "Use AppText from '#/core/theme/app-text': phones draw its Cyrillic in the companion faces.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
