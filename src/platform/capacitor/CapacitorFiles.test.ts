/*
 * Runs `shareFile` against two stubbed plugin calls, one that writes a file and one that shares
 * it. The checks cover the arguments each call receives and which rejections of the share call
 * reach the caller.
 */
import { describe, expect, test, vi } from 'vitest';
import { CapacitorFiles } from './CapacitorFiles';

const FILE = { name: 'tavirel-cronograma.ics', type: 'text/calendar', title: 'Cronograma Tavirel', text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' };

function plugins(share: () => Promise<unknown>) {
  // The write succeeds in each test, so a rejection from `shareFile` can only come from the share
  // stub.
  const writeFile = vi.fn(() => Promise.resolve({ uri: 'file:///data/cache/tavirel-cronograma.ics' }));
  const shareFn = vi.fn(share);
  return { files: new CapacitorFiles({ writeFile }, { share: shareFn as never }), writeFile, share: shareFn };
}

describe('CapacitorFiles', () => {
  test('writes the file to the cache folder as UTF-8 and hands its address to the share sheet', async () => {
    const run = plugins(() => Promise.resolve({ activityType: 'calendar' }));
    await run.files.shareFile(FILE);
    expect(run.writeFile.mock.calls).toEqual([[{ path: FILE.name, data: FILE.text, directory: 'CACHE', encoding: 'utf8' }]]);
    expect(run.share.mock.calls).toEqual([[{ title: FILE.title, dialogTitle: FILE.title, files: ['file:///data/cache/tavirel-cronograma.ics'] }]]);
  });

  test.each([
    ['a sheet the user dismissed is no failure', new Error('Share canceled'), 'resolves'],
    ['a sheet that cannot open is one', new Error('Share API not available'), 'rejects'],
  ] as const)('%s', async (_case, error, outcome) => {
    // The message decides the outcome: "Share canceled" matches the service's /cancel|abort/i and
    // is swallowed, while "Share API not available" does not and is thrown on.
    const run = plugins(() => Promise.reject(error));
    if (outcome === 'resolves') await expect(run.files.shareFile(FILE)).resolves.toBeUndefined();
    else await expect(run.files.shareFile(FILE)).rejects.toThrow('not available');
  });
});
