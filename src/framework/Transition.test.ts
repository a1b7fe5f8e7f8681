// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Direction } from './Animation';
import type { Component } from './Component';
import { Container } from './Container';
import type { TransitionType } from './Transition';
import { Viewport } from './Viewport';
import { destroyAll } from './testing';
import './index';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  destroyAll();
  vi.useRealTimers();
});

function twoScreens(): [Viewport, Container, Container] {
  const viewport = new Viewport();
  viewport.renderTo(document.body);
  const main = viewport.add<Container>({ xtype: 'container', itemId: 'main' });
  const faq = viewport.add<Container>({ xtype: 'container', itemId: 'faq' });
  return [viewport, main, faq];
}

const kinds: TransitionType[] = ['slide', 'cover', 'reveal'];
const directions: Direction[] = ['left', 'right', 'up', 'down'];
const cases = kinds.flatMap((type) => directions.map((direction) => [type, direction] as const));

describe('transitions of the card layout', () => {
  test.each(cases)('%s %s: the end action runs exactly once, after the animation', (type, direction) => {
    const [viewport, main, faq] = twoScreens();
    const onEnd = vi.fn((): Component | null => viewport.getActiveItem());
    viewport.setActiveItem(faq, { type, direction, duration: 300, onEnd });
    // Both screens are on screen while they move; the new one is already the active item.
    expect(viewport.getActiveItem()).toBe(faq);
    expect(main.el.hidden).toBe(false);
    expect(faq.el.hidden).toBe(false);
    vi.advanceTimersByTime(299);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onEnd).toHaveReturnedWith(faq);
    expect(main.el.hidden).toBe(true);
    expect(faq.el.hidden).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('a transition started while one runs ends the first one at once, its end action still once', () => {
    const [viewport, main, faq] = twoScreens();
    const first = vi.fn();
    const second = vi.fn();
    viewport.setActiveItem(faq, { type: 'cover', direction: 'up', onEnd: first });
    vi.advanceTimersByTime(100);
    viewport.setActiveItem(main, { type: 'reveal', direction: 'down', onEnd: second });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(faq.el.hidden).toBe(true);
  });

  test('an end action that removes the screen it left runs after the animation, not before', () => {
    const [viewport, main, faq] = twoScreens();
    viewport.setActiveItem(faq, false);
    viewport.setActiveItem(main, { type: 'reveal', direction: 'down', onEnd: () => viewport.remove(faq) });
    vi.advanceTimersByTime(200);
    expect(faq.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(faq.isDestroyed()).toBe(true);
    expect(viewport.getActiveItem()).toBe(main);
    expect(viewport.getItems()).toEqual([main]);
  });

  test('the end action runs also when the screen asked for is already active', () => {
    const [viewport, main] = twoScreens();
    const onEnd = vi.fn();
    viewport.setActiveItem(main, { type: 'slide', direction: 'left', onEnd });
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('without a transition, the show animation of the new screen plays over the old one', () => {
    const [viewport, main] = twoScreens();
    const detail = viewport.add<Container>({
      xtype: 'container',
      showAnimation: { type: 'slideIn', direction: 'up', duration: 250, delay: 1 },
    });
    viewport.setActiveItem(detail);
    expect(main.el.hidden).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(main.el.hidden).toBe(true);
    expect(detail.el.hidden).toBe(false);
  });

  test('false switches at once, without the show animation', () => {
    const [viewport, main] = twoScreens();
    const detail = viewport.add<Container>({ xtype: 'container', showAnimation: { type: 'slideIn' } });
    viewport.setActiveItem(detail, false);
    expect(main.el.hidden).toBe(true);
  });
});
