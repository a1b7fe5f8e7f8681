// A delta script large enough to outgrow SQLite's default page cache commits
// whole or not at all, even when the browser is killed during its commit.

import assert from 'node:assert/strict';
import { test } from './harness';
import { killSweep } from './killSweep';

test('a large script killed during its commit leaves the database before or after it, never between', async (t) => {
  const result = await killSweep({ pagesUrl: t.pagesUrl, profileDir: t.tempDir('kill'), kills: 3 });
  assert.equal(result.before + result.after, 3);
}, { timeoutMs: 240_000 });
