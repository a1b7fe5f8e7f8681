import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';

// A module that imports, at run time, one that imports it back gets an
// unfinished module at start: the order of the bundle decides what works.
// Imports of types only are erased by the build and do not count.

interface MadgeResult {
  circular(): string[][];
  obj(): Record<string, string[]>;
  skipped: string[] | undefined;
  warnings(): { skipped: string[] };
}
type Madge = (path: string, config: Record<string, unknown>) => Promise<MadgeResult>;

// madge ships no types.
const madge = createRequire(import.meta.url)('madge') as Madge;
const root = join(import.meta.dirname, '..');
/** The same settings as `npx madge --circular` from the project's folder. */
const config = {
  ...(JSON.parse(readFileSync(join(root, '.madgerc'), 'utf8')) as Record<string, unknown>),
  fileExtensions: ['ts'],
  tsConfig: join(root, 'tsconfig.json'),
};

describe('import cycles', () => {
  const temp = mkdtempSync(join(tmpdir(), 'cycles-'));
  afterAll(() => rmSync(temp, { recursive: true, force: true }));

  test('the settings find a cycle of run-time imports and pass over one closed by an import of types', async () => {
    const files: Record<string, string> = {
      'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
      'b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      'c.ts': "import type { D } from './d';\nexport class C { d?: D }\n",
      'd.ts': "import { C } from './c';\nexport class D extends C {}\n",
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(temp, name), text);
    const result = await madge(temp, { ...config, tsConfig: undefined });
    expect(result.circular()).toEqual([['a.ts', 'b.ts']]);
  });

  // Reading and parsing every source takes seconds on a busy machine.
  test('the sources have none', { timeout: 60_000 }, async () => {
    const result = await madge(join(root, 'src'), config);
    const graph = result.obj();
    // The graph is the real one: every source read, the layers' imports seen.
    expect(Object.keys(graph).length).toBeGreaterThan(200);
    expect(graph['data/Store.ts']).toContain('data/Model.ts');
    expect(result.warnings().skipped.filter((path) => !path.includes('?url'))).toEqual([]);
    expect(result.circular()).toEqual([]);
  });
});
