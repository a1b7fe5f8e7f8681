/*
 * Stamps a temporary folder with the default settings, then asks whether it is current for the
 * same settings or for ones with a changed salt or address.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { resolveBuildConfig } from '../src/deployment';
import { builtWith, writeBuildStamp } from './buildStamp';

const dirs: string[] = [];
// `splice(0)` empties the list while handing it over, so no folder is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

test.each([
  ['the same settings', {}, true],
  ['another salt', { TAVIREL_SALT: 'c'.repeat(32) }, false],
  ['another site address', { TAVIREL_SITE_URL: 'https://outro.example.org/' }, false],
])('a build stamped with the default settings is current for %s', (_what, env, current) => {
  const dir = mkdtempSync(join(tmpdir(), 'stamp-'));
  dirs.push(dir);
  // Without a stamp file the answer is false, even for equal settings.
  expect(builtWith(dir, resolveBuildConfig({}))).toBe(false);
  writeBuildStamp(dir, resolveBuildConfig({}));
  expect(builtWith(dir, resolveBuildConfig(env))).toBe(current);
});
