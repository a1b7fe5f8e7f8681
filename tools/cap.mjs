// Runs the Capacitor command line (`npm run cap -- sync`, `npm run cap -- run android`).
// Its version 8 refuses Node.js below 22; on an older Node the npm registry's
// `node` package supplies a Node 22 for this command alone. Never waits for
// input, and gives up after ten minutes instead of hanging a build.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const CLI = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const LIMIT_MS = 10 * 60 * 1000;

const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);
const [command, commandArgs] =
  major >= 22
    ? [process.execPath, [CLI, ...args]]
    : ['npx', ['--yes', '--package', 'node@22', '--', 'node', CLI, ...args]];

const child = spawn(command, commandArgs, {
  cwd: ROOT,
  // Piped stdin: the CLI sees no terminal, so it asks nothing.
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, npm_config_yes: 'true' },
});
const timer = setTimeout(() => {
  console.error(`capacitor ${args.join(' ')} did not finish within ${LIMIT_MS / 60000} minutes`);
  child.kill('SIGTERM');
}, LIMIT_MS);
child.on('error', (error) => {
  clearTimeout(timer);
  console.error(`could not start the Capacitor command line: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  clearTimeout(timer);
  process.exit(code ?? (signal ? 1 : 0));
});
