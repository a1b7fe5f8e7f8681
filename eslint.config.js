// Lint: typescript-eslint's type-checked recommendations over the TypeScript
// sources, every finding an error; `npm test` stops on any. Tests and their
// helpers may state with `!` what the test has just made true; shipped code
// finds the value another way or says why it cannot be missing.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/** Tests, their fixtures and helpers. */
const TESTS = ['**/*.test.ts', '**/*.fixture.ts', '**/testing.ts', '**/*Testing.ts', '**/*Cases.ts', 'e2e/**/*.ts'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', 'e2e/.artifacts/', 'android/', 'ios/', 'resources/sw/'] },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // A leading underscore marks a parameter that an interface or an override requires.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // Each `!` is a claim the compiler cannot check.
      '@typescript-eslint/no-non-null-assertion': 'error',
    },
  },
  {
    // The build keeps ES2022 classes as they are, for the web views the app
    // supports (Safari 15, Android System WebView 93 and later); of that syntax
    // only class static blocks are missing there.
    files: ['src/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'StaticBlock', message: 'No class static blocks: the web views of older phones cannot parse them.' },
      ],
    },
  },
  {
    files: TESTS,
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      // `expect(platform.browser.open).toHaveBeenCalled()` reads a mocked method without calling it.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // What the app starts, something owns: a controller (`later`, `every`), a
    // component (`later`) or a `Timers`, each cancelled when its owner ends.
    files: ['src/app/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-globals': [
        'error',
        ...['setTimeout', 'setInterval'].map((name) => ({
          name,
          message: 'Use an owned timer: Controller.later/every, Component.later or a Timers that its owner cancels.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          ['setTimeout', 'setInterval'].map((property) => ({ object, property, message: 'Use an owned timer.' })),
        ),
      ],
    },
  },
);
