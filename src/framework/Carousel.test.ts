// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Carousel, defaultDragEndDecision } from './Carousel';
import type { CarouselConfig, CarouselDragEnd } from './contracts';
import type { Component } from './Component';
import { destroyAll } from './testing';
import './index';

const PAGE = 300;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  destroyAll();
  vi.useRealTimers();
});

// Three pages 300 px wide, on the page (happy-dom lays nothing out).
function carousel(config: CarouselConfig = {}, pages = 3): Carousel {
  const c = new Carousel({
    items: Array.from({ length: pages }, (_, i) => ({ xtype: 'container', itemId: `p${i}`, tappable: true })),
    ...config,
  });
  c.renderTo(document.body);
  const body = c.el.querySelector<HTMLElement>('.x-carousel-body')!;
  Object.defineProperty(body, 'clientWidth', { value: PAGE });
  Object.defineProperty(body, 'clientHeight', { value: PAGE });
  return c;
}

const body = (c: Carousel): HTMLElement => c.el.querySelector<HTMLElement>('.x-carousel-body')!;
const track = (c: Carousel): HTMLElement => c.el.querySelector<HTMLElement>('.x-carousel-track')!;

function pointer(c: Carousel, type: string, x: number, y = 0): void {
  const target = c.getAt(c.getActiveIndex())?.el ?? body(c);
  target.dispatchEvent(
    new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, isPrimary: true, bubbles: true, button: 0, pointerType: 'touch' }),
  );
}

// A drag from `from` through each point of `path`, `stepMs` apart, released at the last one.
function drag(c: Carousel, from: number, path: readonly number[], stepMs: number, vertical = false): void {
  const at = (p: number): [number, number] => (vertical ? [0, p] : [p, 0]);
  pointer(c, 'pointerdown', ...at(from));
  for (const p of path) {
    vi.advanceTimersByTime(stepMs);
    pointer(c, 'pointermove', ...at(p));
  }
  pointer(c, 'pointerup', ...at(path.at(-1)!));
}

describe('active page', () => {
  test.each([
    [1, 1],
    [2, 2],
    [6, 2],
    [-3, 0],
    [1.7, 1],
  ])('setActiveItem(%s) shows page %s and never fails', (asked, shown) => {
    const c = carousel();
    const page = c.setActiveItem(asked);
    expect(page).toBe(c.getAt(shown));
    expect(c.getActiveIndex()).toBe(shown);
    expect(c.activeIndex).toBe(shown);
    expect(c.getActiveItem()).toBe(page);
  });

  test('activeitemchange fires once per change, with the new and the old page', () => {
    const c = carousel();
    const change = vi.fn<(carousel: Carousel, value: Component, old: Component) => void>();
    c.on('activeitemchange', change);
    c.setActiveItem(1);
    c.setActiveItem(1);
    c.next();
    c.next();
    c.setActiveItem(6);
    c.previous();
    expect(change.mock.calls.map(([, value, old]) => [c.indexOf(value), c.indexOf(old)])).toEqual([
      [1, 0],
      [2, 1],
      [1, 2],
    ]);
  });

  test('an empty carousel has no page and does not fail', () => {
    const c = carousel({}, 0);
    expect(c.setActiveItem(3)).toBeNull();
    expect(c.next().previous().getActiveIndex()).toBe(-1);
  });

  test('the configured active item is shown first, clamped', () => {
    const c = carousel({ activeItem: 9 });
    expect(c.getActiveIndex()).toBe(2);
    expect(track(c).style.transform).toBe('translateX(-200%)');
  });

  test('removing the shown page shows the one that takes its place; after removing all, the first page added is shown', () => {
    const c = carousel();
    const change = vi.fn();
    c.on('activeitemchange', change);
    c.setActiveItem(2);
    c.removeAt(2);
    expect(c.getActiveIndex()).toBe(1);
    expect(c.getActiveItem()?.getItemId()).toBe('p1');
    change.mockClear();
    c.removeAll();
    expect(c.getActiveIndex()).toBe(-1);
    expect(change).not.toHaveBeenCalled();
    const fresh = c.add({ itemId: 'n' });
    expect(c.getActiveItem()).toBe(fresh);
    expect(change).toHaveBeenCalledTimes(1);
  });

  test('a page inserted before the shown one keeps the same page on screen', () => {
    const c = carousel();
    c.setActiveItem(1, false);
    c.insert(0, { itemId: 'new' });
    expect(c.getActiveItem()?.getItemId()).toBe('p1');
    expect(c.getActiveIndex()).toBe(2);
    expect(track(c).style.transform).toBe('translateX(-200%)');
  });

  test('the offset animates when painted and jumps when told', () => {
    const c = carousel();
    c.setActiveItem(1);
    expect(track(c).style.transition).toBe('transform 250ms ease-out');
    expect(track(c).style.transform).toBe('translateX(-100%)');
    c.setActiveItem(2, false);
    expect(track(c).style.transition).toBe('none');
    expect(track(c).style.transform).toBe('translateX(-200%)');
  });
});

describe('page indicator', () => {
  const dots = (c: Carousel): boolean[] =>
    [...c.el.querySelectorAll('.x-carousel-indicator-item')].map((d) => d.classList.contains('x-carousel-indicator-item-active'));

  test('one dot per page, the shown one marked; it follows pages added', () => {
    const c = carousel();
    c.setActiveItem(1);
    expect(dots(c)).toEqual([false, true, false]);
    c.add({});
    expect(dots(c)).toEqual([false, true, false, false]);
  });

  test('the first render makes one dot a page and fires no page change', () => {
    const made = vi.spyOn(document, 'createElement');
    const changes = vi.fn();
    const c = new Carousel({
      items: Array.from({ length: 6 }, (_, i) => ({ xtype: 'container', itemId: `p${i}` })),
      activeItem: 2,
      listeners: { activeitemchange: changes },
    });
    c.renderTo(document.body);
    expect(made.mock.calls.filter(([tag]) => tag === 'button')).toHaveLength(6);
    expect(changes).not.toHaveBeenCalled();
    expect(dots(c)).toEqual([false, false, true, false, false, false]);
    expect(c.getItems().map((page) => page.el.inert)).toEqual([true, true, false, true, true, true]);
  });

  test.each([
    [undefined, false],
    [true, false],
    [false, true],
  ])('indicator %s: hidden %s', (indicator, hidden) => {
    const c = carousel(indicator === undefined ? {} : { indicator });
    expect(c.el.querySelector<HTMLElement>('.x-carousel-indicator')!.hidden).toBe(hidden);
  });

  test('can be hidden later', () => {
    const c = carousel();
    c.set('indicator', false);
    expect(c.el.querySelector<HTMLElement>('.x-carousel-indicator')!.hidden).toBe(true);
  });
});

describe('dragging', () => {
  test('the pages follow the finger, at half speed beyond the first page', () => {
    const c = carousel();
    pointer(c, 'pointerdown', 200);
    pointer(c, 'pointermove', 150);
    expect(track(c).style.transform).toBe('translateX(calc(0% + -50px))');
    pointer(c, 'pointermove', 260);
    expect(track(c).style.transform).toBe('translateX(calc(0% + 30px))');
  });

  test.each([
    // name, start page, path, ms between moves, page at the end
    ['a slow drag short of half a page stays', 0, [190, 150, 100], 400, 0],
    ['a slow drag past half a page goes on', 0, [190, 100, 40], 400, 1],
    ['a fast flick goes on, however short', 0, [195, 180, 160], 10, 1],
    ['a fast flick back goes back', 1, [205, 220, 240], 10, 0],
    ['a flick before the first page stays', 0, [205, 240, 290], 10, 0],
    ['a flick past the last page stays', 2, [195, 160, 120], 10, 2],
    ['a flick that turns back at the end counts only the last part', 0, [100, 40, 60, 80], 10, 0],
  ])('%s', (_name, start, path, stepMs, end) => {
    const c = carousel();
    c.setActiveItem(start, false);
    const change = vi.fn();
    c.on('activeitemchange', change);
    drag(c, 200, path, stepMs);
    // The page changes once the animation has ended.
    vi.advanceTimersByTime(300);
    expect(c.getActiveIndex()).toBe(end);
    expect(change).toHaveBeenCalledTimes(start === end ? 0 : 1);
    expect(track(c).style.transform).toBe(`translateX(${-end * 100}%)`);
  });

  test('the page changes when the animation ends, not before', () => {
    const c = carousel();
    const change = vi.fn();
    c.on('activeitemchange', change);
    drag(c, 200, [190, 40], 400);
    expect(track(c).style.transform).toBe('translateX(-100%)');
    expect(track(c).style.transition).toBe('transform 250ms ease-out');
    expect(c.getActiveIndex()).toBe(0);
    track(c).dispatchEvent(new Event('transitionend'));
    expect(c.getActiveIndex()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(change).toHaveBeenCalledTimes(1);
  });

  test('a move mostly across the carousel is left to scrolling', () => {
    const decide = vi.fn(() => -1 as const);
    const c = carousel({ decideDragEnd: decide });
    pointer(c, 'pointerdown', 200, 100);
    pointer(c, 'pointermove', 190, 150);
    pointer(c, 'pointermove', 100, 200);
    pointer(c, 'pointerup', 100, 200);
    vi.advanceTimersByTime(300);
    expect(decide).not.toHaveBeenCalled();
    expect(c.getActiveIndex()).toBe(0);
  });

  test('a vertical carousel drags along y', () => {
    const c = carousel({ direction: 'vertical' });
    drag(c, 200, [190, 40], 400, true);
    vi.advanceTimersByTime(300);
    expect(c.getActiveIndex()).toBe(1);
    expect(track(c).style.transform).toBe('translateY(-100%)');
  });

  test('a cancelled pointer goes back to the page', () => {
    const c = carousel();
    pointer(c, 'pointerdown', 200);
    pointer(c, 'pointermove', 20);
    pointer(c, 'pointercancel', 20);
    vi.advanceTimersByTime(300);
    expect(c.getActiveIndex()).toBe(0);
    expect(track(c).style.transform).toBe('translateX(0%)');
  });

  test('the click that ends a drag taps nothing; a plain tap still does', () => {
    const c = carousel();
    const tap = vi.fn();
    c.getAt(0)!.on('tap', tap);
    drag(c, 200, [190, 150], 400);
    c.getAt(0)!.el.click();
    expect(tap).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    pointer(c, 'pointerdown', 100);
    pointer(c, 'pointerup', 100);
    c.getAt(0)!.el.click();
    expect(tap).toHaveBeenCalledTimes(1);
  });

  test('a disabled carousel does not drag', () => {
    const c = carousel({ disabled: true });
    drag(c, 200, [190, 40], 10);
    vi.advanceTimersByTime(300);
    expect(c.getActiveIndex()).toBe(0);
  });
});

describe('the end-of-drag decision is replaceable', () => {
  class Stubborn extends Carousel {
    protected override decideDragEnd(): -1 | 0 | 1 {
      return 0;
    }
  }

  test.each([
    ['by configuration', () => carousel({ decideDragEnd: () => -1 }), [190, 185], 1],
    ['by a subclass', () => {
      const c = new Stubborn({ items: [{}, {}, {}] });
      c.renderTo(document.body);
      Object.defineProperty(body(c), 'clientWidth', { value: PAGE });
      return c;
    }, [190, 100, 20], 0],
  ])('%s', (_name, make, path, end) => {
    const c = make();
    drag(c, 200, path, 10);
    vi.advanceTimersByTime(300);
    expect(c.getActiveIndex()).toBe(end);
  });

  test('the decision gets the page length, the offset, the indexes and the present flick', () => {
    const decide = vi.fn((_state: CarouselDragEnd) => 0 as const);
    const c = carousel({ decideDragEnd: decide });
    c.setActiveItem(1, false);
    // Left 60 px slowly, then back right: the flick starts where the finger turned.
    pointer(c, 'pointerdown', 200);
    vi.advanceTimersByTime(100);
    pointer(c, 'pointermove', 170);
    vi.advanceTimersByTime(100);
    pointer(c, 'pointermove', 140);
    vi.advanceTimersByTime(10);
    pointer(c, 'pointermove', 155);
    vi.advanceTimersByTime(10);
    pointer(c, 'pointerup', 170);
    expect(decide).toHaveBeenCalledTimes(1);
    expect(decide.mock.calls[0]![0]).toEqual({
      pageLength: PAGE,
      offset: -30,
      activeIndex: 1,
      lastIndex: 2,
      flickDistance: 30,
      flickDuration: 10,
    });
  });

  test.each([
    // offset, flick distance, flick duration, active, last, expected
    [-20, -20, 10, 0, 2, -1],
    [-20, -20, 30, 0, 2, 0],
    [-160, -160, 1000, 0, 2, -1],
    [160, 160, 1000, 1, 2, 1],
    [-8, -8, 1, 0, 2, 0],
    [-200, -200, 10, 2, 2, 0],
    [200, 200, 10, 0, 2, 0],
  ])('the ordinary decision: offset %s, flick %s px in %s ms on page %s of %s → %s', (offset, flickDistance, flickDuration, activeIndex, lastIndex, expected) => {
    expect(defaultDragEndDecision({ pageLength: PAGE, offset, flickDistance, flickDuration, activeIndex, lastIndex })).toBe(expected);
  });
});

describe('destroy', () => {
  test('a carousel destroyed while its pages move fires nothing afterwards', () => {
    const c = carousel();
    const change = vi.fn();
    c.on('activeitemchange', change);
    drag(c, 200, [190, 40], 400);
    c.destroy();
    vi.advanceTimersByTime(1000);
    expect(change).not.toHaveBeenCalled();
  });
});

describe('keyboard and screen readers', () => {
  const dots = (c: Carousel): HTMLButtonElement[] => [...c.el.querySelectorAll<HTMLButtonElement>('.x-carousel-indicator-item')];
  const key = (target: HTMLElement, key: string): void => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  };
  const settle = (): void => {
    vi.advanceTimersByTime(400);
  };

  test('a region of named slides; only the page shown is outside inert; its dot is current', () => {
    const c = carousel({ pageLabel: 'Etapa {n} de {total}', ariaLabel: 'Etapas' });
    expect([c.el.getAttribute('role'), c.el.getAttribute('aria-roledescription'), c.el.getAttribute('aria-label')]).toEqual([
      'region',
      'carousel',
      'Etapas',
    ]);
    const pages = c.getItems().map((p) => [p.el.getAttribute('aria-roledescription'), p.el.getAttribute('aria-label'), p.el.inert]);
    expect(pages).toEqual([
      ['slide', 'Etapa 1 de 3', false],
      ['slide', 'Etapa 2 de 3', true],
      ['slide', 'Etapa 3 de 3', true],
    ]);
    expect(dots(c).map((d) => [d.tagName, d.getAttribute('aria-label'), d.getAttribute('aria-current')])).toEqual([
      ['BUTTON', 'Etapa 1 de 3', 'true'],
      ['BUTTON', 'Etapa 2 de 3', null],
      ['BUTTON', 'Etapa 3 de 3', null],
    ]);
  });

  test('arrow keys, Home and End move between pages, never past the ends; the new page is announced', () => {
    const c = carousel({ pageLabel: 'Passo {n} de {total}' });
    const live = c.el.querySelector<HTMLElement>('[aria-live="polite"]')!;
    const seen: number[] = [];
    for (const k of ['ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'Home', 'End', 'ArrowLeft']) {
      key(c.getActiveItem()!.el, k);
      settle();
      seen.push(c.getActiveIndex());
    }
    expect(seen).toEqual([0, 1, 2, 2, 0, 2, 1]);
    expect(live.textContent).toBe('Passo 2 de 3');
    expect(c.getItems().map((p) => p.el.inert)).toEqual([true, false, true]);
  });

  test('a dot shows its page and keeps the focus; focus on a page that leaves goes to the new page\'s dot', () => {
    const c = carousel();
    dots(c)[2]!.click();
    settle();
    expect(c.getActiveIndex()).toBe(2);
    dots(c)[2]!.focus();
    key(dots(c)[2]!, 'ArrowLeft');
    settle();
    expect(document.activeElement).toBe(dots(c)[1]);
    const button = document.createElement('button');
    c.getActiveItem()!.el.appendChild(button);
    button.focus();
    c.setActiveItem(0, false);
    expect(document.activeElement).toBe(dots(c)[0]);
  });

  test('a page added or swapped in later leaves the focus on its dot, and the labels count the pages anew', () => {
    const c = carousel({ pageLabel: 'Etapa {n} de {total}' });
    c.setActiveItem(1, false);
    dots(c)[1]!.focus();
    // As a card built later takes the place of the page that held it.
    c.insert(3, {});
    c.remove(c.getItems()[2]!);
    c.add({});
    expect(document.activeElement).toBe(dots(c)[1]);
    expect(dots(c).map((d) => d.getAttribute('aria-label'))).toEqual(['Etapa 1 de 4', 'Etapa 2 de 4', 'Etapa 3 de 4', 'Etapa 4 de 4']);
    c.remove(c.getItems()[3]!);
    expect(document.activeElement).toBe(dots(c)[1]);
    expect(dots(c)).toHaveLength(3);
  });
});
