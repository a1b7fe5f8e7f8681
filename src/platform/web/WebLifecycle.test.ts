// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CLOSED_NOTICE_ID, WebLifecycle } from './WebLifecycle';

afterEach(() => {
  document.body.innerHTML = '';
});

function lifecycle(closes: boolean) {
  const win = {
    closed: false,
    close: vi.fn(() => {
      if (closes) win.closed = true;
    }),
    location: { reload: vi.fn() },
  };
  return { win, lifecycle: new WebLifecycle({ window: win, document }) };
}

const notice = (): HTMLElement | null => document.getElementById(CLOSED_NOTICE_ID);

describe('exit', () => {
  test('a window the browser lets the page close is closed and shows nothing', () => {
    const { win, lifecycle: l } = lifecycle(true);
    l.exit();
    expect(win.close).toHaveBeenCalledOnce();
    expect(notice()).toBeNull();
  });

  test('a window that stays open shows, once, that the app may be closed', () => {
    const { lifecycle: l } = lifecycle(false);
    l.exit();
    l.exit();
    expect(document.querySelectorAll(`#${CLOSED_NOTICE_ID}`)).toHaveLength(1);
    expect(notice()!.getAttribute('role')).toBe('alert');
    expect(notice()!.textContent).toContain('fechar');
  });
});

describe("exit with the tab's history", () => {
  test.each([
    ['a page before the app: going back to it, nothing closed', true, 1, 0],
    ['none: the window closed instead', false, 0, 1],
  ])('%s', (_name, before, leaves, closes) => {
    const win = { closed: false, close: vi.fn(() => (win.closed = true)), location: { reload: vi.fn() } };
    const history = { canLeave: () => before, leave: vi.fn(() => before) };
    const l = new WebLifecycle({ window: win, document, history });
    expect(l.canExit()).toBe(before);
    l.exit();
    expect(history.leave.mock.results.filter((r) => r.value === true)).toHaveLength(leaves);
    expect(win.close).toHaveBeenCalledTimes(closes);
  });
});

describe('splash screen and reload', () => {
  test.each(['hideSplashScreen', 'hidePagePlaceholder'] as const)(
    '%s hides the start element, and does nothing without one',
    (method) => {
      const { lifecycle: l } = lifecycle(false);
      l[method]();
      document.body.innerHTML = '<div id="splashScreen">Tavirel</div>';
      l[method]();
      expect(document.getElementById('splashScreen')!.hidden).toBe(true);
    },
  );

  test('reload reloads the start page', () => {
    const { win, lifecycle: l } = lifecycle(false);
    l.reload();
    expect(win.location.reload).toHaveBeenCalledOnce();
  });
});
