// `node --import tsx e2e/run.ts [part of a file or test name...]`: the older
// way to run the browser tests, kept working over Playwright Test (the tests
// whose file or name holds one of the parts; all without one).

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const parts = process.argv.slice(2);
const result = spawnSync('npx', ['playwright', 'test', ...(parts.length > 0 ? ['-g', parts.map(escape).join('|')] : [])], {
  cwd: join(import.meta.dirname, '..'),
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
