// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Component, type ComponentConfig } from './Component';
import { Container } from './Container';
import { create, defineView, type ItemConfig } from './Registry';
import { Template } from './Template';
import { destroyAll, flushMicrotasks } from './testing';
import './index';
import { loadSanitizer } from './Html';

// Rich text here is rendered the way screens that await the sanitiser render it.
beforeAll(() => loadSanitizer());

// Some tests switch to fake timers. Restoring the real ones here rather than in the test means a
// failed assertion cannot leave them on for the next test.
afterEach(() => {
  destroyAll();
  vi.useRealTimers();
});

interface NotaConfig extends ComponentConfig {
  nota?: string;
}

// A view with a configuration value of its own and its update hook.
class NotaView extends Component<NotaConfig> {
  /**
   * Each entry is the new value, then the old one. A field initialiser works here because hooks
   * wait for the first render; a hook run from the base constructor would find this field
   * undefined.
   */
  calls: [unknown, unknown][] = [];
  protected updateNota(value: string, old: string | undefined): void {
    this.calls.push([value, old]);
    this.el.textContent = `nota ${value}`;
  }
}
defineView('notaview', NotaView);

describe('DOM attributes of a component', () => {
  // An expected value of null means the attribute must be absent, since getAttribute returns null
  // then. The class list names classes that must be present; others may be there too. The double
  // space in 'period-card  current' checks that runs of white space split into two names, without
  // an empty one.
  test.each<[string, ItemConfig, Record<string, string | null>, string[]]>([
    ['type name only', { xtype: 'container' }, { 'data-xtype': 'container', 'data-item-id': null, id: null }, []],
    ['item id', { xtype: 'button', itemId: 'voltarBtn' }, { 'data-xtype': 'button', 'data-item-id': 'voltarBtn' }, []],
    ['component id', { xtype: 'panel', id: 'infonotadecorte' }, { 'data-xtype': 'panel', id: 'infonotadecorte' }, []],
    ['style classes as text', { xtype: 'label', cls: 'period-card  current' }, { 'data-xtype': 'label' }, ['period-card', 'current']],
    ['style classes as list', { xtype: 'titlebar', cls: ['app-titlebar', 'ios-titlebar'] }, {}, ['app-titlebar', 'ios-titlebar']],
    ['app view', { xtype: 'notaview', itemId: 'n' }, { 'data-xtype': 'notaview', 'data-item-id': 'n' }, []],
    ['disabled', { xtype: 'button', disabled: true }, { 'aria-disabled': 'true' }, []],
    ['enabled', { xtype: 'button' }, { 'aria-disabled': null }, []],
    ['aria label', { xtype: 'button', iconCls: 'fa fa-back', ariaLabel: 'Voltar' }, { 'aria-label': 'Voltar' }, []],
  ])('%s', (_name, config, attributes, classes) => {
    const el = create(config).el;
    for (const [name, value] of Object.entries(attributes)) expect(el.getAttribute(name)).toBe(value);
    for (const cls of classes) expect(el.classList.contains(cls)).toBe(true);
  });

  // Unnamed is never passed to defineView, so both checks must be answered from NotaView above it
  // in the class chain.
  test('a subclass without a type name of its own carries its nearest registered one', () => {
    class Unnamed extends NotaView {}
    expect(new Unnamed().el.dataset['xtype']).toBe('notaview');
    expect(new Unnamed().isXType('notaview')).toBe(true);
  });

  test('a hidden component is not displayed, and shown again', () => {
    const c = new Container({ hidden: true });
    c.renderTo(document.body);
    expect(c.el.hidden).toBe(true);
    c.show();
    expect(c.el.hidden).toBe(false);
    // setHidden hides without animation, so the element can be checked at once.
    c.setHidden(true);
    expect(c.el.hidden).toBe(true);
  });

  test('style classes are replaced, added and removed', () => {
    const c = new Container({ cls: 'app-titlebar ios-titlebar' });
    const el = c.el;
    // The update hook gets the old classes and removes those missing from the new list, so
    // ios-titlebar goes and app-titlebar stays.
    c.setCls('app-titlebar');
    expect([...el.classList]).toContain('app-titlebar');
    expect(el.classList.contains('ios-titlebar')).toBe(false);
    c.addCls('bg-local');
    c.removeCls('app-titlebar');
    expect(c.hasCls('bg-local')).toBe(true);
    expect(el.classList.contains('app-titlebar')).toBe(false);
    // The framework's own classes survive every replacement.
    c.setCls(null);
    // setCls(null) stores an empty list and removes only the names held before, here bg-local.
    // x-container was never among them.
    expect(el.classList.contains('x-container')).toBe(true);
  });
});

describe('configuration values and their update hooks', () => {
  test('the hook renders the initial value once, then each change, and skips an unchanged value', () => {
    const view = new NotaView({ nota: '650.00' });
    // Nothing has read `el` yet, so the hook has not run. The next line renders the view as a side
    // effect.
    expect(view.calls).toEqual([]);
    expect(view.el.textContent).toBe('nota 650.00');
    view.set('nota', '650.00');
    view.set('nota', '700.10');
    expect(view.calls).toEqual([
      ['650.00', undefined],
      ['700.10', '650.00'],
    ]);
    expect(view.el.textContent).toBe('nota 700.10');
  });

  test('a value set before the first render is rendered with it', () => {
    const view = new NotaView();
    // Before the first render, set only stores the value. The hook therefore sees '2' with an
    // undefined old value, and '1' never reaches it.
    view.set('nota', '1');
    view.set('nota', '2');
    expect(view.calls).toEqual([]);
    void view.el;
    expect(view.calls).toEqual([['2', undefined]]);
  });

  test('static defaults are merged down the class chain, under the instance configuration', () => {
    class Base extends Container {
      static override defaults: ComponentConfig = { cls: 'base', itemId: 'b' };
    }
    class Derived extends Base {
      static override defaults: ComponentConfig = { itemId: 'd' };
    }
    // Derived declares only itemId, so 'base' shows that defaults merge key by key instead of the
    // nearest object hiding the others. For itemId, 'b' loses to 'd', and 'd' to the instance's
    // 'x'.
    expect(new Derived().get('cls')).toBe('base');
    expect(new Derived().getItemId()).toBe('d');
    expect(new Derived({ itemId: 'x' }).getItemId()).toBe('x');
  });

  test('html is sanitised; a template escapes its values except declared rich ones', () => {
    const label = create({ xtype: 'label', html: '<b>Nota</b><script>alert(1)</script><img src=x onerror=alert(1)>' });
    expect(label.el.innerHTML).toBe('<b>Nota</b>');
    const tpl = new Template('<i>{valor}</i> VAGAS {extra}', { rich: ['extra'] });
    // valor is not declared rich, so its tags come out as text. extra goes in as markup, and its
    // script is gone once the result has passed through the sanitiser.
    const counted = create({ xtype: 'label', tpl, data: { valor: '<b>12</b>', extra: '<span>ok</span><script>x</script>' } });
    expect(counted.el.innerHTML).toBe('<i>&lt;b&gt;12&lt;/b&gt;</i> VAGAS <span>ok</span>');
    // setData replaces the data object instead of merging into it. extra is now missing and
    // renders as nothing, which leaves the space after VAGAS.
    counted.setData({ valor: 3 });
    expect(counted.el.textContent).toBe('3 VAGAS ');
  });
});

describe('lifecycle', () => {
  test('painted fires after insertion into the document, and again after being shown again', async () => {
    const c = new Container();
    const painted = vi.fn();
    c.on('painted', painted);
    // Rendering alone is not enough: the element is outside the document, so the component does
    // not count as painted.
    void c.el;
    await flushMicrotasks();
    expect(painted).not.toHaveBeenCalled();
    c.renderTo(document.body);
    await flushMicrotasks();
    expect(painted).toHaveBeenCalledTimes(1);
    c.hide();
    c.show();
    await flushMicrotasks();
    expect(painted).toHaveBeenCalledTimes(2);
    // Hidden and shown again within one task: still displayed, nothing new.
    c.hide();
    // This show queues the component, but the hide after it clears the painted state, which is
    // checked again when the queue is flushed. The count stays at 2.
    c.show();
    c.hide();
    await flushMicrotasks();
    expect(painted).toHaveBeenCalledTimes(2);
  });

  test('painted reaches the items of a container that becomes displayed', async () => {
    const c = new Container({ hidden: true, items: [{ xtype: 'label', itemId: 'l' }] });
    c.renderTo(document.body);
    const label = c.down('#l')!;
    const painted = vi.fn();
    label.on('painted', painted);
    await flushMicrotasks();
    expect(painted).not.toHaveBeenCalled();
    // The label's own hidden state never changes. Its container passes the new painted state down
    // to its children, which queues the label's event.
    c.show();
    await flushMicrotasks();
    expect(painted).toHaveBeenCalledTimes(1);
  });

  test('destroy removes the element, the children and every listener; nothing fires afterwards', async () => {
    const c = new Container({ tappable: true, items: [{ xtype: 'button', itemId: 'b' }] });
    c.renderTo(document.body);
    const button = c.down('#b')!;
    const tap = vi.fn();
    const painted = vi.fn();
    const destroyed = vi.fn();
    c.on('tap', tap);
    c.on('painted', painted);
    button.on('destroy', destroyed);
    const el = c.el;
    const buttonEl = button.el;
    // Destroying in the same task as renderTo catches `painted` while it is still queued, so it
    // must be dropped. The button's destroy handler still runs, because that event fires before
    // handlers are cleared.
    c.destroy();
    await flushMicrotasks();
    expect(el.isConnected).toBe(false);
    expect(button.isDestroyed()).toBe(true);
    expect(destroyed).toHaveBeenCalledTimes(1);
    // Detached elements still dispatch clicks, so these calls would reach a DOM listener left
    // behind. The direct fire checks that a destroyed component ignores events.
    el.click();
    buttonEl.click();
    c.fire('tap', c, new Event('click'));
    expect(tap).not.toHaveBeenCalled();
    expect(painted).not.toHaveBeenCalled();
  });

  test('a hide animation hides at its end, and hide fires then', () => {
    vi.useFakeTimers();
    const c = new Container({ hideAnimation: { type: 'slideOut', direction: 'down', duration: 200, delay: 1 } });
    // An animation runs only on a painted component; without this line hide would take effect at
    // once.
    c.renderTo(document.body);
    const hidden = vi.fn();
    c.on('hide', hidden);
    c.hide();
    // isHidden reports the requested state immediately, while the element stays displayed until
    // the animation ends. After 150 ms the 200 ms run is unfinished; after 300 ms it is over.
    expect(c.isHidden()).toBe(true);
    expect(c.el.hidden).toBe(false);
    vi.advanceTimersByTime(150);
    expect(hidden).not.toHaveBeenCalled();
    vi.advanceTimersByTime(150);
    expect(c.el.hidden).toBe(true);
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  test('owned listeners are removed on destroy', () => {
    const c = new Container();
    // The target lies outside the component's element, so removing that element could not silence
    // it. Only the listener list run by destroy does, leaving one call from two pings.
    const target = new EventTarget();
    const fn = vi.fn();
    c.listen(target, 'ping', fn);
    target.dispatchEvent(new Event('ping'));
    c.destroy();
    target.dispatchEvent(new Event('ping'));
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
