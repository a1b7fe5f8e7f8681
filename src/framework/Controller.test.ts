// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Application } from './Application';
import type { Button } from './Button';
import type { Component } from './Component';
import { Container, type ContainerConfig } from './Container';
import { Controller, ref, type ControlTable } from './Controller';
import { create, defineView } from './Registry';
import { Viewport } from './Viewport';
import { destroyAll } from './testing';
import './index';

class DetailView extends Container {
  static override defaults: ContainerConfig = {
    items: [
      { xtype: 'titlebar', items: [{ itemId: 'favoritoBtn', text: 'fav' }, { itemId: 'fecharBtn', align: 'right' }] },
    ],
  };
}
class SearchView extends Container {}
defineView('detailview', DetailView);
defineView('searchview', SearchView);

class DetailController extends Controller {
  readonly calls: string[] = [];

  readonly views = this.references({
    detailView: ref<DetailView>('detailview', { autoCreate: true }),
    searchView: ref<SearchView>('searchview'),
    favoritoBtn: ref<Button>('detailview #favoritoBtn'),
  });

  protected override readonly control: ControlTable<DetailController> = {
    'detailview #fecharBtn': { tap: 'fechar' },
    favoritoBtn: { tap: 'favorito' },
  };

  fechar(button: Button): void {
    this.calls.push(`fechar:${button.getItemId()}`);
  }

  favorito(): void {
    this.calls.push('favorito');
  }

  bindAgain(): void {
    this.addControl(this.control);
  }

}

afterEach(destroyAll);

function started(): DetailController {
  const controller = new DetailController();
  controller.connect();
  return controller;
}

const tap = (c: Component | undefined): void => c!.el.click();

describe('control table', () => {
  test('reaches components created after the controller started, by type name and item id', () => {
    const controller = started();
    const viewport = new Viewport();
    viewport.renderTo(document.body);
    const detail = viewport.add(create('detailview'));
    tap(detail.down('#fecharBtn'));
    tap(detail.down('#favoritoBtn'));
    expect(controller.calls).toEqual(['fechar:fecharBtn', 'favorito']);
  });

  test('matches only inside the named type', () => {
    const controller = started();
    const other = new Container({ items: [{ xtype: 'button', itemId: 'fecharBtn' }] });
    tap(other.down('#fecharBtn'));
    expect(controller.calls).toEqual([]);
  });

  test('binding the same table twice runs each handler once', () => {
    const controller = started();
    controller.bindAgain();
    controller.connect();
    const detail = create('detailview');
    tap(detail.down('#fecharBtn'));
    expect(controller.calls).toEqual(['fechar:fecharBtn']);
  });

  test('nothing reaches the handlers from a destroyed component', () => {
    const controller = started();
    const detail = create('detailview');
    const button = detail.down('#fecharBtn')!;
    const el = button.el;
    detail.destroy();
    el.click();
    button.fire('tap', button, new Event('click'));
    expect(controller.calls).toEqual([]);
  });

  test('nothing reaches a destroyed controller', () => {
    const controller = started();
    controller.destroy();
    tap(create('detailview').down('#fecharBtn'));
    expect(controller.calls).toEqual([]);
  });

  test('handlers are looked up when the event comes', () => {
    const controller = started();
    const spy = vi.spyOn(controller, 'favorito');
    tap(create('detailview').down('#favoritoBtn'));
    expect(spy).toHaveBeenCalledTimes(1);
  });

  test('a handler name the controller lacks does not compile, and is refused when bound', () => {
    class Typo extends Controller {
      protected override readonly control: ControlTable<Typo> = {
        button: {
          // @ts-expect-error: the method is `fechar`
          tap: 'fecharr',
        },
      };
      fechar(): void {}
    }
    expect(() => new Typo().connect()).toThrow('no handler "fecharr"');
  });

  test('a handler name the controller lacks is refused when binding', () => {
    class Broken extends Controller {
      // The compiler refuses the name too; a table built at run time is checked when bound.
      protected override readonly control: ControlTable = { button: { tap: 'missing' } };
    }
    expect(() => new Broken().connect()).toThrow('no handler "missing"');
  });
});

describe('references', () => {
  test('a creating reference creates its view on first use, finds it again, and creates it anew after removal', () => {
    const controller = started();
    const viewport = new Viewport();
    const first = controller.views.detailView;
    expect(first).toBeInstanceOf(DetailView);
    expect(first.getParent()).toBeNull();
    viewport.add(first);
    expect(controller.views.detailView).toBe(first);
    viewport.remove(first);
    const second = controller.views.detailView;
    expect(second).not.toBe(first);
    expect(second.isDestroyed()).toBe(false);
  });

  test('a finding reference gives nothing when no view matches', () => {
    const controller = started();
    expect(controller.views.searchView).toBeUndefined();
    expect(controller.views.favoritoBtn).toBeUndefined();
    const detail = create('detailview');
    expect(controller.views.favoritoBtn).toBe(detail.down('#favoritoBtn'));
    const search = new SearchView();
    expect(controller.views.searchView).toBe(search);
  });

  test('the types say which references may find nothing, and name the missing ones', () => {
    const controller = started();
    const created: DetailView = controller.views.detailView;
    // @ts-expect-error: a reference that only finds may give undefined
    const found: SearchView = controller.views.searchView;
    // @ts-expect-error: no such reference
    const missing: unknown = controller.views.nothing;
    expect([created, found, missing]).toEqual([controller.views.detailView, undefined, undefined]);
  });

  test('a reference with a selector that does not parse, or a compound one that creates without a type, is refused', () => {
    expect(() => ref('detailview #')).toThrow();
    class NoType extends Controller {
      readonly views = this.references({ button: ref('detailview #favoritoBtn', { autoCreate: true }) });
    }
    const controller = new NoType();
    controller.connect();
    expect(() => controller.views.button).toThrow('reference "button" needs an xtype');
  });
});

describe('application', () => {
  test('connects and initialises every controller, then launches itself, then the controllers', () => {
    const order: string[] = [];
    class Recording extends Controller {
      constructor(readonly name: string) {
        super();
      }
      override init(): void {
        order.push(`${this.name}.init`);
      }
      override launch(): void {
        order.push(`${this.name}.launch`);
      }
    }
    const app = new Application({
      controllers: { A: new Recording('A'), B: new Recording('B') },
      launch: () => order.push('app.launch'),
    });
    app.start();
    app.start();
    expect(order).toEqual(['A.init', 'B.init', 'app.launch', 'A.launch', 'B.launch']);
    expect(app.getController<Recording>('B').name).toBe('B');
    expect(app.getController('A').getApplication()).toBe(app);
    expect(() => app.getController('C')).toThrow('no controller "C"');
  });
});

describe('controllers added later', () => {
  test('start at once on a started application and catch the events of views created after them', () => {
    const taps: string[] = [];
    class Later extends Controller {
      protected override readonly control: ControlTable = { '#laterBtn': { tap: () => taps.push('tap') } };
      override init(): void {
        taps.push('init');
      }
      override launch(): void {
        taps.push('launch');
      }
    }
    const app = new Application({ controllers: {} });
    const before = new Later();
    app.addControllers({ Before: before });
    expect(taps).toEqual([]);
    app.start();
    expect(taps).toEqual(['init', 'launch']);
    taps.length = 0;

    app.addControllers({ Later: new Later() });
    expect(taps).toEqual(['init', 'launch']);
    expect(app.getController('Later').getApplication()).toBe(app);
    expect(() => app.addControllers({ Later: new Later() })).toThrow('the controller "Later" exists already');

    // A view created after both: each controller's binding answers it.
    taps.length = 0;
    const button = create<Button>({ xtype: 'button', id: 'laterBtn' });
    button.fire('tap', button);
    expect(taps).toEqual(['tap', 'tap']);
  });
});

describe('owned timers', () => {
  class Timed extends Controller {
    readonly ran: string[] = [];
    start(): void {
      this.later(100, () => this.ran.push('once'));
      this.later(100, () => this.ran.push('screen'), 'detailview');
      this.every(40, () => this.ran.push('tick'), 'searchview');
    }
  }

  afterEach(() => vi.useRealTimers());

  test.each([
    ['nothing cancelled', (_c: Timed) => undefined, ['tick', 'tick', 'once', 'screen', 'tick']],
    ['the screen closed', (c: Timed) => c.cancelTimers('detailview'), ['tick', 'tick', 'once', 'tick']],
    ['the repeating one stopped', (c: Timed) => c.cancelTimers('searchview'), ['once', 'screen']],
    ['another screen closed', (c: Timed) => c.cancelTimers('mainview'), ['tick', 'tick', 'once', 'screen', 'tick']],
    ['the controller destroyed', (c: Timed) => c.destroy(), []],
  ])('with %s, 130 ms run %j', (_case, act, ran) => {
    vi.useFakeTimers();
    const controller = new Timed();
    controller.start();
    act(controller);
    vi.advanceTimersByTime(130);
    expect(controller.ran).toEqual(ran);
  });

  test('the returned function cancels one timer; cancelling twice or after it ran does nothing', () => {
    vi.useFakeTimers();
    const controller = new Timed();
    const ran: number[] = [];
    const first = controller.later(10, () => ran.push(1));
    const second = controller.later(10, () => ran.push(2));
    first();
    first();
    vi.advanceTimersByTime(10);
    second();
    expect(ran).toEqual([2]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('component timers', () => {
  afterEach(() => vi.useRealTimers());

  test.each([
    ['left alone', (_c: Component, _off: () => void) => undefined, 1],
    ['destroyed first', (c: Component) => c.destroy(), 0],
    ['cancelled first', (_c: Component, off: () => void) => off(), 0],
  ])('a component timer %s runs %i time(s)', (_case, act, times) => {
    vi.useFakeTimers();
    const component = new SearchView();
    const fn = vi.fn();
    const off = component.later(50, fn);
    act(component, off);
    vi.advanceTimersByTime(50);
    expect(fn).toHaveBeenCalledTimes(times);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a destroyed component starts no timer', () => {
    vi.useFakeTimers();
    const component = new SearchView();
    component.destroy();
    component.later(10, () => {
      throw new Error('ran');
    });
    expect(vi.getTimerCount()).toBe(0);
  });
});
