// What a build of the app was made with, written beside it by every build
// (`npm run build` or `npm start`), so that `npm start` rebuilds only when the
// settings baked into the bundle have changed.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BuildConfig } from '../src/deployment';

const FILE = '.build-config.json';

/** A digest of the settings (the salt among them: never the settings themselves). */
export function buildStamp(config: BuildConfig): string {
  return createHash('sha256').update(JSON.stringify(config)).digest('hex');
}

export function writeBuildStamp(distDir: string, config: BuildConfig): void {
  writeFileSync(join(distDir, FILE), buildStamp(config));
}

/** Whether the build in `distDir` was made with `config`. */
export function builtWith(distDir: string, config: BuildConfig): boolean {
  const file = join(distDir, FILE);
  return existsSync(file) && readFileSync(file, 'utf8') === buildStamp(config);
}
