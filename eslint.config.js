// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Imports run one way: app → ui areas → ui/kit → platform → core; demo → core.
const AREAS = fs
  .readdirSync(path.join(__dirname, 'ui'), { withFileTypes: true })
  .filter((d) => d.isDirectory() && d.name !== 'kit')
  .map((d) => d.name);
/**
 * The general import block ignores these patterns and the test block selects them, so a file gets
 * one set of zones. A test with another extension, say .test.mjs, would be held to the rules for
 * ordinary code.
 */
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
/**
 * Folders that ordinary code may not import from. Like the zone paths, these are resolved from the
 * directory ESLint runs in, so lint from the project root.
 */
const OUTSIDE = ['./test', './bench', './e2e', './scripts'];

/** The forbidden arrows; a test may also reach the doubles in test/, and a demo test may draw with the kit. */
function zones(test) {
  // For a test this leaves ./bench, ./e2e and ./scripts forbidden.
  const outside = test ? OUTSIDE.filter((d) => d !== './test') : OUTSIDE;
  const why = (room, may) => `${room} imports only ${may}`;
  // A zone reports an import when the importing file is under target and the imported one under
  // from, unless except covers it. One matching zone is enough to report, so an exception needs
  // its own entry: for a demo test ./ui leaves the first list and comes back with ./kit excepted,
  // a path relative to from.
  return [
    {
      target: './core',
      from: ['./app', './ui', './platform', './demo', ...outside],
      message: why('core/', 'core/ (and libraries)'),
    },
    {
      target: './demo',
      from: ['./app', './platform', ...(test ? [] : ['./ui']), ...outside],
      message: why('demo/', 'core/'),
    },
    ...(test ? [{ target: './demo', from: './ui', except: ['./kit'], message: why('a demo test', 'core/ and ui/kit') }] : []),
    {
      target: './platform',
      from: ['./app', './ui', './demo', ...outside],
      message: why('platform/', 'core/'),
    },
    {
      target: './ui/kit',
      from: ['./app', './demo', ...outside],
      message: why('ui/kit', 'core/ and platform/'),
    },
    { target: './ui/kit', from: './ui', except: ['./kit'], message: why('ui/kit', 'core/ and platform/') },
    ...AREAS.flatMap((area) => [
      {
        target: `./ui/${area}`,
        from: ['./app', './demo', ...outside],
        message: why(`ui/${area}`, 'ui/kit, core/ and platform/'),
      },
      {
        target: `./ui/${area}`,
        from: './ui',
        except: ['./kit', `./${area}`],
        message: `ui/${area} never imports another area: what two areas share belongs in ui/kit`,
      },
    ]),
    { target: './app', from: outside, message: 'the app imports no test, bench or script code' },
  ];
}

// core/ is plain TypeScript, the same on a phone, in a browser and in Node.
const FRAMEWORKS = ['react', 'react-*', 'react-native', 'react-native-*', '@react-native/*', 'expo', 'expo-*', '@expo/*'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'e2e/shots/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs'],
    ignores: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: zones(false) }] },
  },
  {
    files: TESTS,
    rules: { 'import/no-restricted-paths': ['error', { zones: zones(true) }] },
  },
  {
    files: ['core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: FRAMEWORKS, message: 'core/ is plain TypeScript: no React, React Native or Expo package' }] },
      ],
    },
  },
]);
