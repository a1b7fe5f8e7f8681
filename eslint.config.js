// Lint: typescript-eslint's type-checked recommendations over the TypeScript
// sources. The rules the code base meets are errors. The ones it does not meet
// yet (and no-unsafe-call, which new code against untyped plugins trips) warn,
// so that new code is told without being stopped; raise one to an error once
// its warnings are gone. `npm test` stops on errors only; `npm run lint` lists
// the warnings too.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const WARN_UNTIL_MET = [
  '@typescript-eslint/no-base-to-string',
  '@typescript-eslint/no-explicit-any',
  '@typescript-eslint/no-redundant-type-constituents',
  '@typescript-eslint/no-this-alias',
  '@typescript-eslint/no-unnecessary-type-assertion',
  '@typescript-eslint/no-unsafe-argument',
  '@typescript-eslint/no-unsafe-assignment',
  '@typescript-eslint/no-unsafe-call',
  '@typescript-eslint/no-unsafe-function-type',
  '@typescript-eslint/no-unsafe-member-access',
  '@typescript-eslint/no-unsafe-return',
  '@typescript-eslint/only-throw-error',
  '@typescript-eslint/prefer-promise-reject-errors',
  '@typescript-eslint/require-await',
  '@typescript-eslint/unbound-method',
  'prefer-const',
];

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
      ...Object.fromEntries(WARN_UNTIL_MET.map((rule) => [rule, 'warn'])),
      // A leading underscore marks a parameter that an interface or an override requires.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // Each `!` is a claim the compiler cannot check: say why in the code, or find the value another way.
      '@typescript-eslint/no-non-null-assertion': 'warn',
    },
  },
);
