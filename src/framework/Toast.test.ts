// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TOAST_TOP_CLS, toast } from './Toast';
import { destroyAll } from './testing';
import './index';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  destroyAll();
  vi.useRealTimers();
});

const onPage = (): HTMLElement | null => document.querySelector<HTMLElement>('.x-toast');

describe('toast', () => {
  test('fades in, shows for its time, fades out in 250 ms and is gone', () => {
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    const t = toast({ message: 'Notas salvas com sucesso.', cls: 'toast-success' }, 1000);
    const el = onPage()!;
    expect(el.textContent).toBe('Notas salvas com sucesso.');
    expect(el.classList.contains('toast-success')).toBe(true);
    expect(el.getAttribute('role')).toBe('status');
    expect(animate).toHaveBeenLastCalledWith([{ opacity: 0 }, { opacity: 1 }], expect.objectContaining({ duration: 250, easing: 'ease-out' }));
    vi.advanceTimersByTime(999);
    expect(el.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(animate).toHaveBeenLastCalledWith([{ opacity: 1 }, { opacity: 0 }], expect.objectContaining({ duration: 250, easing: 'ease-out' }));
    expect(t.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(400);
    expect(t.isDestroyed()).toBe(true);
    expect(onPage()).toBeNull();
    animate.mockRestore();
  });

  test('a cancelled hide keeps the toast until it is destroyed, which is at once', () => {
    const t = toast({ message: 'Curso adicionado', cls: 'toast-danger' }, 1000);
    t.cancelHide();
    vi.advanceTimersByTime(5000);
    expect(onPage()).not.toBeNull();
    t.destroy();
    expect(onPage()).toBeNull();
  });

  test('a toast replaced by a newer one: the first goes at once, the second keeps its full time', () => {
    const first = toast({ message: 'um' }, 1000);
    vi.advanceTimersByTime(600);
    first.cancelHide();
    first.destroy();
    const second = toast({ message: 'dois' }, 1000);
    vi.advanceTimersByTime(999);
    expect(document.querySelectorAll('.x-toast')).toHaveLength(1);
    expect(second.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(400);
    expect(second.isDestroyed()).toBe(true);
  });

  test('a toast is not modal unless asked', () => {
    toast({ message: 'a' });
    expect(document.querySelector('.x-modal-mask')).toBeNull();
    toast({ message: 'b', modal: true });
    expect(document.querySelector<HTMLElement>('.x-modal-mask')!.hidden).toBe(false);
  });

  // Boxes as a 480 px high screen lays them out: the toast near the bottom, or near the top with the class.
  test.each([
    ['covers nothing it speaks of: at the bottom', [[100, 140]], false],
    ['would cover the field it speaks of: at the top', [[400, 440]], true],
    ['would cover one thing at either end: just below the first, clear of both', [[370, 410], [60, 100]], '418px'],
    ['covers something wherever it goes: where it covers least, at the bottom', [[0, 768]], false],
    ['speaks of something no longer on the page: at the bottom', [], false],
  ] as const)('a toast that %s', (_case, boxes, place) => {
    const fields = boxes.map(([from, to]) => {
      const el = document.body.appendChild(document.createElement('div'));
      el.getBoundingClientRect = () => new DOMRect(0, from, 320, to - from);
      return el;
    });
    const gone = document.createElement('div');
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.style.top) return new DOMRect(20, parseFloat(this.style.top), 280, 40);
      return this.classList.contains(TOAST_TOP_CLS) ? new DOMRect(20, 80, 280, 40) : new DOMRect(20, 380, 280, 40);
    });
    toast({ message: 'Nota inválida', avoid: [...fields, gone, null] }, 1000);
    const el = onPage();
    expect([el?.classList.contains(TOAST_TOP_CLS), el?.style.top || false]).toEqual(
      typeof place === 'string' ? [false, place] : [place, false],
    );
    vi.restoreAllMocks();
  });
});
