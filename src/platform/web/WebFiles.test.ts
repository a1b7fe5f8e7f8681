// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { SharedFile } from '../types';
import { WebFiles, type WebFilesSources } from './WebFiles';

const FILE: SharedFile = { name: 'tavirel.ics', type: 'text/calendar', title: 'Tavirel', text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' };

interface Run {
  files: WebFiles;
  shared: Array<{ names: string[]; title: string }>;
  downloads: Array<{ name: string; href: string }>;
  blobs: Map<string, Blob>;
  revoked: string[];
}

/** A browser whose share sheet takes files or not, and answers as told; downloads are recorded at the click. */
function browser(share: 'none' | 'no files' | 'done' | 'AbortError' | 'NotAllowedError'): Run {
  const run: Run = { files: undefined as never, shared: [], downloads: [], blobs: new Map(), revoked: [] };
  const navigator: WebFilesSources['navigator'] = {};
  if (share !== 'none') {
    navigator.canShare = (data) => share !== 'no files' && data.files.length > 0;
    navigator.share = (data) => {
      run.shared.push({ names: data.files.map((f) => f.name), title: data.title });
      if (share === 'done') return Promise.resolve();
      return Promise.reject(Object.assign(new Error(share), { name: share }));
    };
  }
  let n = 0;
  const urls: WebFilesSources['urls'] = {
    createObjectURL: (blob: Blob) => {
      const href = `blob:test/${++n}`;
      run.blobs.set(href, blob);
      return href;
    },
    revokeObjectURL: (href: string) => run.revoked.push(href),
  };
  document.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement;
    event.preventDefault();
    run.downloads.push({ name: link.download, href: link.getAttribute('href') ?? '' });
  });
  run.files = new WebFiles({ navigator, document, urls });
  return run;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('WebFiles', () => {
  test.each([
    ['takes the file: it goes to the sheet, nothing downloads', 'done', 1, 0],
    ['is cancelled by the user: nothing more', 'AbortError', 1, 0],
    ['refuses it (no user gesture left): a download', 'NotAllowedError', 1, 1],
    ['takes no files: a download', 'no files', 0, 1],
    ['is missing: a download', 'none', 0, 1],
  ] as const)('a share sheet that %s', async (_case, share, sheets, downloads) => {
    vi.useFakeTimers();
    const run = browser(share);
    await run.files.shareFile(FILE);
    expect(run.shared).toEqual(Array.from({ length: sheets }, () => ({ names: ['tavirel.ics'], title: 'Tavirel' })));
    expect(run.downloads.map((d) => d.name)).toEqual(Array.from({ length: downloads }, () => 'tavirel.ics'));
    // The link is gone from the page; its address is let go later, not before the browser read it.
    expect(document.querySelector('a')).toBeNull();
    expect(run.revoked).toEqual([]);
    await vi.runAllTimersAsync();
    expect(run.revoked).toEqual(run.downloads.map((d) => d.href));
  });

  test('the download holds the text as UTF-8 of the calendar type', async () => {
    const run = browser('none');
    await run.files.shareFile({ ...FILE, text: 'SUMMARY:Inscrições\r\n' });
    const blob = run.blobs.get(run.downloads[0]?.href ?? '');
    expect(blob?.type).toBe('text/calendar;charset=utf-8');
    expect(await blob?.text()).toBe('SUMMARY:Inscrições\r\n');
  });
});
