// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { WebEvents } from './WebEvents';

// happy-dom's history keeps states but does not travel; a back navigation is
// the browser's state change followed by its popstate event.
function goBackTo(state: unknown): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
}

function pressKey(key: string, init: KeyboardEventInit = {}): void {
  window.dispatchEvent(new KeyboardEvent('keydown', { key, ...init }));
}

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

const events = (): WebEvents => new WebEvents({ window, document });
const offs: (() => void)[] = [];

afterEach(() => {
  for (const off of offs.splice(0)) off();
  history.replaceState(null, '');
  vi.restoreAllMocks();
});

describe('back button', () => {
  test('subscribing puts the page on a guard entry of its own above the one it was opened on', () => {
    history.replaceState({ other: 1 }, '');
    const before = history.length > 1;
    const push = vi.spyOn(history, 'pushState');
    const replace = vi.spyOn(history, 'replaceState');
    offs.push(events().on('backbutton', () => {}));
    expect(replace).toHaveBeenCalledWith({ other: 1, tavirel: 'base', tavirelAntes: before }, '');
    expect(push).toHaveBeenCalledWith({ tavirel: 'guard', tavirelAntes: before }, '');
  });

  test('a page restored onto its guard entry (a reload) stacks no second one', () => {
    history.replaceState({ tavirel: 'guard' }, '');
    const push = vi.spyOn(history, 'pushState');
    offs.push(events().on('backbutton', () => {}));
    expect(push).not.toHaveBeenCalled();
  });

  test.each([
    ['a back navigation onto the base entry', () => goBackTo({ tavirel: 'base' }), 1],
    ['a back navigation onto an entry of no one', () => goBackTo(null), 1],
    ['the Escape key', () => pressKey('Escape'), 1],
    ['a held Escape key repeating', () => pressKey('Escape', { repeat: true }), 0],
    ['another key', () => pressKey('Enter'), 0],
    ['a forward navigation onto the guard entry', () => goBackTo({ tavirel: 'guard' }), 0],
  ])('%s gives %i back press(es)', (_name, act, presses) => {
    const handler = vi.fn();
    offs.push(events().on('backbutton', handler));
    act();
    expect(handler).toHaveBeenCalledTimes(presses);
  });

  test('after a back navigation the guard entry is put back, so the next back gesture is caught too', () => {
    const handler = vi.fn();
    offs.push(events().on('backbutton', handler));
    const push = vi.spyOn(history, 'pushState');
    history.replaceState({ tavirel: 'base' }, '');
    goBackTo({ tavirel: 'base' });
    expect(push).toHaveBeenCalledWith({ tavirel: 'guard', tavirelAntes: false }, '');
    goBackTo({ tavirel: 'base' });
    expect(handler).toHaveBeenCalledTimes(2);
  });

  test('a back nobody handles is left to the browser: no guard until the next touch', () => {
    offs.push(events().on('backbutton', () => false));
    const push = vi.spyOn(history, 'pushState');
    history.replaceState({ tavirel: 'base', tavirelAntes: false }, '');
    goBackTo({ tavirel: 'base', tavirelAntes: false });
    expect(push).not.toHaveBeenCalled();
    window.dispatchEvent(new PointerEvent('pointerdown'));
    expect(push).toHaveBeenCalledWith({ tavirel: 'guard', tavirelAntes: false }, '');
    window.dispatchEvent(new PointerEvent('pointerdown'));
    expect(push).toHaveBeenCalledOnce();
  });

  // Leaving goes back past the app's two entries, to the page before it.
  test.each([
    ['with a page before the app', { tavirel: 'guard', tavirelAntes: true }, true, [-2]],
    ['back on the base entry', { tavirel: 'base', tavirelAntes: true }, true, [-1]],
    ['opened in a new tab', { tavirel: 'guard', tavirelAntes: false }, false, []],
    ['on an entry of no one', null, false, []],
  ])('leaving %s', (_name, state, can, gone) => {
    const web = events();
    history.replaceState(state, '');
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    expect(web.canLeave()).toBe(can);
    expect(web.leave()).toBe(can);
    expect(go.mock.calls.map(([delta]) => delta)).toEqual(gone);
  });

  test('the first entry of a tab opened on the app knows no page before it; one opened from another page does', () => {
    const length = vi.spyOn(history, 'length', 'get');
    for (const [entries, before] of [[1, false], [3, true]] as const) {
      history.replaceState(null, '');
      length.mockReturnValue(entries);
      const web = events();
      const off = web.on('backbutton', () => {});
      expect(web.canLeave()).toBe(before);
      off();
    }
  });

  test('nothing is heard once the last handler is gone', () => {
    const handler = vi.fn();
    const off = events().on('backbutton', handler);
    off();
    pressKey('Escape');
    goBackTo(null);
    expect(handler).not.toHaveBeenCalled();
  });

  test('the same function subscribed twice runs twice, and each unsubscribe removes one', () => {
    const handler = vi.fn();
    const source = events();
    const first = source.on('backbutton', handler);
    offs.push(source.on('backbutton', handler));
    pressKey('Escape');
    first();
    pressKey('Escape');
    expect(handler).toHaveBeenCalledTimes(3);
  });
});

describe('resume', () => {
  test('fires when the page becomes visible, not when it is hidden', () => {
    const handler = vi.fn();
    offs.push(events().on('resume', handler));
    setVisibility('hidden');
    expect(handler).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  test('subscribing to resume leaves the history alone', () => {
    const push = vi.spyOn(history, 'pushState');
    offs.push(events().on('resume', () => {}));
    expect(push).not.toHaveBeenCalled();
  });
});
