// What a production build puts into the bundle: its own salt, never the
// development one, and no data host without TLS.

import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, test } from 'vitest';
import { DEVELOPMENT_SALT } from '../src/deployment';

const ROOT = resolve(import.meta.dirname, '..');
const SALT = '0123456789abcdef0123456789abcdef';
const saved = { ...process.env };

afterEach(() => {
  for (const key of ['TAVIREL_SALT', 'TAVIREL_DATA_HOST', 'TAVIREL_SITE_URL']) {
    if (saved[key] === undefined) delete process.env[key];
    else process.env[key] = saved[key];
  }
});

/** Builds the app with `env` into a new folder; gives the text of its scripts. */
async function bundle(env: Record<string, string | undefined>): Promise<string> {
  for (const [key, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'tavirel-bundle-'));
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(assets, name), 'utf8'))
    .join('\n');
}

describe('the bundle', () => {
  test('a production build holds its own salt and not the development salt', async () => {
    const text = await bundle({ TAVIREL_SALT: SALT, TAVIREL_DATA_HOST: 'https://dados.example.org' });
    expect(text).toContain(SALT);
    expect(text).not.toContain(DEVELOPMENT_SALT);
    expect(text).toContain('https://dados.example.org');
  }, 120_000);

  test('the local build signs with the development salt (so the check above can fail)', async () => {
    const text = await bundle({ TAVIREL_SALT: undefined, TAVIREL_DATA_HOST: undefined });
    expect(text).toContain(DEVELOPMENT_SALT);
  }, 120_000);

  test('a data host without TLS fails the build', async () => {
    await expect(bundle({ TAVIREL_SALT: SALT, TAVIREL_DATA_HOST: 'http://dados.example.org' })).rejects.toThrow(/https address/);
  }, 120_000);
});
