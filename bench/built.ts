// The benchmarks that run the built app build it first when it is missing,
// so `npm run bench` works from a fresh clone.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');

/** Runs `npm run build` unless dist/ holds the app and its database; throws when the build fails. */
export function ensureBuilt(): void {
  if (existsSync(join(ROOT, 'dist', 'index.html')) && existsSync(join(ROOT, 'dist', 'resources', 'data', 'Tavirel-2015-2.sqlite'))) return;
  console.log('   dist/ is missing: npm run build');
  const result = spawnSync('npm', ['run', '--silent', 'build'], { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (result.status !== 0) throw new Error(`npm run build failed (status ${String(result.status)})`);
}

/**
 * Writes the digest beside a database a benchmark made itself, as the build
 * does for the shipped one: the first start keeps only a copy that matches
 * it, so a copied build's digest would refuse the new file.
 */
export function writeDigest(file: string): void {
  const bytes = readFileSync(file);
  const digest = { file: basename(file), size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
  writeFileSync(`${file}.json`, `${JSON.stringify(digest)}\n`);
}
