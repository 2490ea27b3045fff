// Lint for the whole tree: the app (src), the service (server), the browser tests (e2e), the
// scripts and the benchmarks. `npm run lint` runs it, and `npm test` runs it before the type checks.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const tests = ['**/*.test.{js,ts,tsx}', '**/testing/**', 'e2e/**', 'jest.*.js'];

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', '.expo/', 'web-build/', 'coverage/', 'test-results/', 'playwright-report/', 'server/data/', 'server/dist/'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat['recommended-latest'],
  },
  {
    languageOptions: { globals: globals.node },
    rules: {
      // A leading underscore marks a parameter kept for its place in a signature shared with a twin
      // (a platform file, a callback type) but not used here.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Pictures and fonts reach the bundler only through a static require.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|ttf)$'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // The app is not built with the React Compiler. Without it, a ref written during render to
      // hold the latest callback (read later by handlers and effects) is the usual pattern, and a
      // component may call a function declared further down or write to an external store it was given.
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['public/sw.js'],
    languageOptions: { sourceType: 'script', globals: globals.serviceworker },
  },
  {
    files: ['bench/blank-app/index.js', 'src/**/*.js'],
    languageOptions: { sourceType: 'module' },
  },
  {
    // The pages' scripts run as classic scripts in browsers and phones' web views: browser globals
    // only, and what one declares at its top is another's global (qm.js first).
    files: ['server/src/pages/scripts/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { ...Object.fromEntries(Object.keys(globals.node).map((name) => [name, 'off'])), ...globals.browser },
    },
  },
  {
    files: tests,
    languageOptions: { globals: globals.jest },
    rules: {
      // jest.mock factories run before the file's imports, so what they use they require.
      '@typescript-eslint/no-require-imports': 'off',
      // Tests read answers' JSON and reach into stand-ins loosely; a wrong field fails the assertion.
      '@typescript-eslint/no-explicit-any': 'off',
      // Stand-ins for the web view run their creation effect once per view, as the real one does.
      'react-hooks/exhaustive-deps': 'off',
    },
  },
  {
    // Logic tests render nothing: their use* helpers register the test runner's hooks, not React's.
    files: ['src/**/*.test.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
