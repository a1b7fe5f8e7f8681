// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Container } from './Container';
import { Viewport, getViewport } from './Viewport';
import { destroyAll, flushMicrotasks } from './testing';
import './index';

afterEach(() => {
  destroyAll();
  vi.useRealTimers();
});

function screens(): [Viewport, Container, Container, Container] {
  const viewport = new Viewport();
  viewport.renderTo(document.body);
  const [a, b, c] = viewport.add([
    { xtype: 'container', itemId: 'a' },
    { xtype: 'container', itemId: 'b' },
    { xtype: 'container', itemId: 'c' },
  ]) as Container[];
  return [viewport, a!, b!, c!];
}

const shown = (viewport: Container): (string | undefined)[] =>
  viewport.getItems().filter((c) => !c.el.hidden).map((c) => c.getItemId());

describe('card layout', () => {
  test('the first item added is active and the only one displayed', () => {
    const [viewport, a] = screens();
    expect(viewport.getActiveItem()).toBe(a);
    expect(shown(viewport)).toEqual(['a']);
  });

  test.each([
    ['by component', (v: Container) => v.getItems()[2]!],
    ['by index', () => 2],
  ])('setActiveItem %s shows only that item and reports the change', (_name, target) => {
    const [viewport, a, , c] = screens();
    const change = vi.fn();
    viewport.on('activeitemchange', change);
    expect(viewport.setActiveItem(target(viewport), false)).toBe(c);
    expect(shown(viewport)).toEqual(['c']);
    expect(change).toHaveBeenCalledWith(viewport, c, a);
  });

  test('an index out of range changes nothing and does not fail', () => {
    const [viewport, a] = screens();
    expect(viewport.setActiveItem(6)).toBeNull();
    expect(viewport.getActiveItem()).toBe(a);
  });

  test('a component not yet in the container is added and activated', () => {
    const [viewport] = screens();
    const d = new Container({ itemId: 'd' });
    viewport.setActiveItem(d);
    expect(d.getParent()).toBe(viewport);
    expect(shown(viewport)).toEqual(['d']);
  });

  test('removing destroys; removing the active screen brings back the one shown before it', () => {
    const [viewport, a, b, c] = screens();
    viewport.setActiveItem(c);
    viewport.setActiveItem(b);
    viewport.remove(b);
    expect(b.isDestroyed()).toBe(true);
    expect(viewport.getActiveItem()).toBe(c);
    expect(shown(viewport)).toEqual(['c']);
    viewport.remove(c, false);
    expect(c.isDestroyed()).toBe(false);
    expect(viewport.getActiveItem()).toBe(a);
  });

  test('removing all items brings none back; the next item added becomes active', () => {
    const [viewport, a, b, c] = screens();
    const change = vi.fn();
    viewport.on('activeitemchange', change);
    viewport.removeAll();
    expect([a, b, c].every((s) => s.isDestroyed())).toBe(true);
    expect(change).not.toHaveBeenCalled();
    expect(viewport.getActiveItem()).toBeNull();
    const fresh = viewport.add({ itemId: 'n' });
    expect(viewport.getActiveItem()).toBe(fresh);
    expect(shown(viewport)).toEqual(['n']);
  });

  test('activating a hidden screen shows it', () => {
    const [viewport, a, b] = screens();
    a.hide();
    viewport.setActiveItem(b);
    viewport.setActiveItem(a);
    expect(a.isHidden()).toBe(false);
    expect(shown(viewport)).toEqual(['a']);
  });

  test('the configured active item is shown first', () => {
    const tabs = new Container({ layout: 'card', activeItem: 1, items: [{ itemId: 'x' }, { itemId: 'y' }] });
    tabs.renderTo(document.body);
    expect(shown(tabs)).toEqual(['y']);
  });

  test('painted fires for a screen each time it becomes the active one', async () => {
    const [viewport, a, b] = screens();
    const painted = vi.fn();
    b.on('painted', painted);
    await flushMicrotasks();
    expect(painted).not.toHaveBeenCalled();
    viewport.setActiveItem(b);
    await flushMicrotasks();
    viewport.setActiveItem(a);
    viewport.setActiveItem(b);
    await flushMicrotasks();
    expect(painted).toHaveBeenCalledTimes(2);
  });

  test('an item of an inactive card is not painted until its card is shown', async () => {
    const [viewport, , b] = screens();
    const label = b.add({ xtype: 'label' });
    const painted = vi.fn();
    label.on('painted', painted);
    await flushMicrotasks();
    expect(label.isPainted()).toBe(false);
    viewport.setActiveItem(b);
    await flushMicrotasks();
    expect(painted).toHaveBeenCalledTimes(1);
  });
});

describe('docked items and box layouts', () => {
  test('docked items sit around the body in their order; items go into the body', () => {
    const c = new Container({
      items: [
        { xtype: 'label', itemId: 'content' },
        { xtype: 'titlebar', itemId: 'top2', docked: 'top' },
        { xtype: 'panel', itemId: 'bottom', docked: 'bottom' },
        { xtype: 'titlebar', itemId: 'top1', docked: 'top' },
        { xtype: 'panel', itemId: 'left', docked: 'left' },
      ],
    });
    const order = [...c.el.querySelectorAll('[data-item-id]')].map((e) => e.getAttribute('data-item-id'));
    expect(order).toEqual(['top2', 'top1', 'left', 'content', 'bottom']);
    expect(c.getItems().map((i) => i.getItemId())).toEqual(['content']);
    expect(c.getDockedItems()).toHaveLength(4);
  });

  test('items added later and inserted land at their position', () => {
    const c = new Container({ items: [{ itemId: 'a' }, { itemId: 'c' }] });
    c.renderTo(document.body);
    c.insert(1, { itemId: 'b' });
    c.add({ itemId: 'd' });
    const order = [...c.el.querySelectorAll('[data-item-id]')].map((e) => e.getAttribute('data-item-id'));
    expect(order).toEqual(['a', 'b', 'c', 'd']);
    expect(c.indexOf(c.down('#b')!)).toBe(1);
  });

  test('hbox and vbox lay out with flex', () => {
    const row = new Container({
      layout: { type: 'hbox', pack: 'center' },
      items: [{ itemId: 'left', flex: 1 }, { itemId: 'mid' }, { itemId: 'right', flex: 2 }],
    });
    const body = row.el.querySelector('.x-body')!;
    expect(body.classList.contains('x-layout-hbox')).toBe(true);
    expect(body.classList.contains('x-pack-center')).toBe(true);
    expect(row.down('#left')!.el.style.flex).toBe('1 1 0%');
    expect(row.down('#right')!.el.style.flex).toBe('2 1 0%');
    expect(row.down('#mid')!.el.style.flex).toBe('');
  });

  test('an item moved to another container leaves the first one', () => {
    const from = new Container({ items: [{ itemId: 'm' }] });
    const to = new Container();
    const m = from.down('#m')!;
    to.add(m);
    expect(from.getItems()).toEqual([]);
    expect(m.getParent()).toBe(to);
    expect(to.el.contains(m.el)).toBe(true);
    expect(from.el.contains(m.el)).toBe(false);
  });
});

describe('viewport, modal panels and load masks', () => {
  test('a modal panel floats over the active screen and hides when its mask is tapped', () => {
    const [viewport, a] = screens();
    const hidden = vi.fn();
    const modal = viewport.add({ xtype: 'panel', id: 'infonotadecorte', modal: true, centered: true, hideOnMaskTap: true, width: 270, height: 200 });
    modal.on('hide', hidden);
    expect(viewport.getActiveItem()).toBe(a);
    expect(viewport.getFloatingItems()).toEqual([modal]);
    expect(modal.el.classList.contains('x-centered')).toBe(true);
    expect(modal.el.style.width).toBe('270px');
    const mask = viewport.el.querySelector<HTMLElement>('.x-modal-mask')!;
    expect(mask.hidden).toBe(false);
    mask.click();
    expect(modal.isHidden()).toBe(true);
    expect(mask.hidden).toBe(true);
    expect(hidden).toHaveBeenCalledTimes(1);
    modal.show();
    expect(mask.hidden).toBe(false);
    viewport.remove(modal);
    expect(mask.isConnected).toBe(false);
  });

  test('a modal mask without hideOnMaskTap keeps the panel', () => {
    const [viewport] = screens();
    const modal = viewport.add({ xtype: 'panel', modal: true, centered: true });
    viewport.el.querySelector<HTMLElement>('.x-modal-mask')!.click();
    expect(modal.isHidden()).toBe(false);
  });

  test.each([
    ['over the viewport', (v: Viewport) => v],
    ['over one screen', (v: Viewport) => v.getActiveItem()!],
  ])('a load mask %s takes the taps of what it covers until it is removed', (_name, target) => {
    const [viewport, a] = screens();
    const button = a.add({ xtype: 'button', text: 'Concordo' });
    const tap = vi.fn();
    button.on('tap', tap);
    const masked = target(viewport);
    masked.mask({ message: '' });
    const mask = masked.el.querySelector('.x-mask')!;
    expect(mask.classList.contains('x-mask-modal')).toBe(true);
    expect(mask.querySelector('.x-mask-message')!.textContent).toBe('');
    button.el.click();
    expect(tap).not.toHaveBeenCalled();
    masked.unmask();
    expect(masked.el.querySelector('.x-mask')).toBeNull();
    button.el.click();
    expect(tap).toHaveBeenCalledTimes(1);
  });

  test('the viewport is found until it is destroyed', () => {
    const [viewport] = screens();
    expect(getViewport()).toBe(viewport);
    viewport.destroy();
    expect(getViewport()).toBeNull();
  });
});
