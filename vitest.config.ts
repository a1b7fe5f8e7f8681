import { defineConfig } from 'vitest/config';
import { resolveBuildConfig } from './src/deployment';

// The tests' import.meta.env holds the resolved settings, as a bundle does.
process.env['TAVIREL_SALT'] = resolveBuildConfig(process.env).salt;

export default defineConfig({
  envPrefix: 'TAVIREL_',
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Some tests run the command-line tools (node with tsx, a second or more
    // each); beside the lint and the build of `npm test`, or on a loaded
    // machine, 5 s is too short for three of them in a row.
    testTimeout: 30_000,
  },
});
