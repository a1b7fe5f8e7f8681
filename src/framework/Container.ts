import { animateComponent, play, type AnimationHandle, type ComponentAnimation } from './Animation';
import { Component, type ComponentConfig } from './Component';
import {
  DETACH_CHILD,
  KEEP_DISPLAYED,
  PLACE,
  SET_INACTIVE,
  SET_PARENT,
  UNPLACE,
  UPDATE_PAINTED,
  present,
} from './internal';
import { layoutClasses, normalizeLayout, type Layout, type LayoutConfig, type LayoutType } from './Layout';
import { create, defineView, type ItemConfig, type ItemSpec } from './Registry';
import { focusables } from './Modal';
import { Scroller, type ScrollDirection } from './Scroller';
import { runTransition, type TransitionSpec } from './Transition';

export interface ContainerConfig extends ComponentConfig {
  /** Items: components or configurations (created by `xtype`, else `defaultType`). */
  items?: ItemSpec | readonly ItemSpec[];
  layout?: LayoutType | LayoutConfig;
  /** Card layout: the item shown first (index); the first item otherwise. */
  activeItem?: number;
  scrollable?: boolean | ScrollDirection | null;
  /** Type of the item configurations that name none; `container` by default. */
  defaultType?: string;
  /** Configuration merged under each item configuration. */
  defaults?: ItemConfig;
}

type Role = 'inner' | 'docked' | 'floating';

/**
 * A component with children: items laid out in its body by its layout,
 * docked items along its sides, floating items (modal panels) over it.
 * Removing an item destroys it unless told otherwise.
 */
export class Container<C extends ContainerConfig = ContainerConfig> extends Component<C> {
  static override baseCls = 'x-container';

  // Created on first use, so that subclasses' fields exist when their hooks see the items.
  #children: Component[] | null = null;
  #body: HTMLElement | null = null;
  #dockRow: HTMLElement | null = null;
  #htmlEl: HTMLElement | null = null;
  #layout: Layout | null = null;
  #active: Component | null = null;
  #activation: Component[] = [];
  #transition: AnimationHandle | null = null;
  #scroller: Scroller | null = null;
  #scrollEvents = false;
  #removingAll = false;

  #layoutOf(): Layout {
    return (this.#layout ??= normalizeLayout(this.get('layout')));
  }

  #ensureChildren(): Component[] {
    if (this.#children !== null) return this.#children;
    this.#children = [];
    const items = this.get('items');
    const list: readonly ItemSpec[] = items === undefined ? [] : Array.isArray(items) ? items : [items as ItemSpec];
    for (const item of list) this.#insert(item, null, true);
    const first = this.get('activeItem');
    const target = typeof first === 'number' ? this.getItems()[first] : undefined;
    if (target && this.#active !== null && target !== this.#active && this.#layoutOf().type === 'card') {
      this.#active[SET_INACTIVE](true);
      target[SET_INACTIVE](false);
      this.#active = target;
      this.#activation = [target];
    }
    return this.#children;
  }

  #roleOf(child: Component): Role {
    if (child.get('docked')) return 'docked';
    return child.isFloating() ? 'floating' : 'inner';
  }

  // ---------------------------------------------------------------------------
  // Rendering

  protected override renderContent(el: HTMLElement): void {
    const body = document.createElement('div');
    body.className = 'x-body';
    body.classList.add(...layoutClasses(this.#layoutOf()));
    el.appendChild(body);
    this.#body = body;
    this.renderBody(body);
    // In order, so each laid-out item simply goes to the end.
    for (const child of this.#ensureChildren()) this.#place(child, true);
  }

  /** Builds the inside of the body, before the items are placed in it. */
  protected renderBody(_body: HTMLElement): void {}

  /** The element that holds the laid-out items. */
  protected get body(): HTMLElement {
    void this.el;
    return present(this.#body, 'the container body');
  }

  protected override get contentEl(): HTMLElement {
    if (this.#htmlEl === null) {
      this.#htmlEl = document.createElement('div');
      this.#htmlEl.className = 'x-innerhtml';
      this.body.insertBefore(this.#htmlEl, this.body.firstChild);
    }
    return this.#htmlEl;
  }

  protected override updateHtml(html: string | null): void {
    if (html === null && this.#htmlEl === null) return;
    super.updateHtml(html);
  }

  #place(child: Component, atEnd = false): void {
    const el = this.el;
    const role = this.#roleOf(child);
    if (role === 'floating') {
      child[PLACE](el, null);
      return;
    }
    if (role === 'inner') {
      if (atEnd) {
        this.placeInner(child, null);
        return;
      }
      const children = this.#children ?? this.#ensureChildren();
      const after = children.slice(children.indexOf(child) + 1);
      const next = after.find((c) => this.#roleOf(c) === 'inner' && c.isRendered() && c.el.parentNode !== null) ?? null;
      this.placeInner(child, next);
      return;
    }
    const side = child.get('docked');
    if (side === 'top') child[PLACE](el, this.#dockRow ?? this.#body);
    else if (side === 'bottom') child[PLACE](el, null);
    else {
      const row = this.#ensureDockRow();
      child[PLACE](row, side === 'left' ? this.#body : null);
    }
  }

  /** Puts an item's element into the body, before the element of `before` (at the end when null). */
  protected placeInner(child: Component, before: Component | null): void {
    child[PLACE](this.body, before?.el ?? null);
  }

  // Left and right docked items need a row around the body.
  #ensureDockRow(): HTMLElement {
    if (this.#dockRow === null) {
      const row = document.createElement('div');
      row.className = 'x-dock-row';
      const body = this.body;
      body.parentNode?.insertBefore(row, body);
      row.appendChild(body);
      this.#dockRow = row;
    }
    return this.#dockRow;
  }

  // ---------------------------------------------------------------------------
  // Items

  override getChildren(): readonly Component[] {
    return this.#ensureChildren();
  }

  /** The laid-out items (neither docked nor floating), in order. */
  getItems(): Component[] {
    return this.#ensureChildren().filter((c) => this.#roleOf(c) === 'inner');
  }

  getDockedItems(): Component[] {
    return this.#ensureChildren().filter((c) => this.#roleOf(c) === 'docked');
  }

  getFloatingItems(): Component[] {
    return this.#ensureChildren().filter((c) => this.#roleOf(c) === 'floating');
  }

  /** The laid-out item at `index`. */
  getAt<T extends Component = Component>(index: number): T | undefined {
    return this.getItems()[index] as T | undefined;
  }

  /** Position of `item` among the laid-out items; -1 when it is not one. */
  indexOf(item: Component): number {
    return this.getItems().indexOf(item);
  }

  /** Adds an item (a component or a configuration) at the end; returns the component. */
  add<T extends Component = Component>(item: ItemSpec): T;
  add(items: readonly ItemSpec[]): Component[];
  add(items: ItemSpec | readonly ItemSpec[]): Component | Component[] {
    this.#ensureChildren();
    if (Array.isArray(items)) return items.map((item: ItemSpec) => this.#insert(item, null, true));
    return this.#insert(items as ItemSpec, null, true);
  }

  /** Inserts an item at position `index` among the laid-out items. */
  insert<T extends Component = Component>(index: number, item: ItemSpec): T {
    this.#ensureChildren();
    return this.#insert(item, index, true) as T;
  }

  // `autoActivate`: an item added to a card layout with no active item becomes active.
  #insert(spec: ItemSpec, index: number | null, autoActivate: boolean): Component {
    if (this.isDestroyed()) throw new Error(`${this.xtype}: add after destroy`);
    const children = this.#children ?? this.#ensureChildren();
    const defaults = this.get('defaults');
    const child = create(
      defaults && !(spec instanceof Component) ? { ...defaults, ...spec } : spec,
      this.get('defaultType') ?? 'container',
    );
    const oldParent = child.getParent();
    if (oldParent === this) return child;
    if (oldParent !== null) oldParent.remove(child, false);
    else if (child.isRendered()) child[UNPLACE]();

    const role = this.#roleOf(child);
    const inner = this.getItems();
    const anchor = role === 'inner' && index !== null ? inner[index] : undefined;
    if (anchor) children.splice(children.indexOf(anchor), 0, child);
    else children.push(child);
    child[SET_PARENT](this);

    let activated = false;
    if (role === 'inner' && this.#layoutOf().type === 'card') {
      if (this.#active !== null) child[SET_INACTIVE](true);
      else if (autoActivate) {
        this.#active = child;
        this.#activation.push(child);
        activated = true;
      }
    }
    if (this.isRendered()) this.#place(child);
    this.onItemAdd(child);
    this.fire('add', this, child, role === 'inner' ? this.indexOf(child) : -1);
    if (activated) this.fire('activeitemchange', this, child, null);
    return child;
  }

  /** Removes `item`, destroying it unless `destroy` is false. */
  remove(item: Component, destroy = true): this {
    if (item.getParent() !== this) return this;
    if (destroy) item.destroy();
    else this[DETACH_CHILD](item);
    return this;
  }

  /** Removes the laid-out and floating items (docked ones stay). */
  removeAll(destroy = true): this {
    // No screen is brought back while they all go.
    this.#removingAll = true;
    try {
      for (const child of [...this.#ensureChildren()]) {
        if (this.#roleOf(child) !== 'docked') this.remove(child, destroy);
      }
    } finally {
      this.#removingAll = false;
    }
    return this;
  }

  removeAt(index: number, destroy = true): this {
    const item = this.getItems()[index];
    return item ? this.remove(item, destroy) : this;
  }

  /** @internal Takes `child` out of this container (its destroy, or a remove without destroy). */
  [DETACH_CHILD](child: Component): void {
    const children = this.#children;
    if (children === null || !children.includes(child)) return;
    // A running transition ends first: its end action may itself remove items.
    if (!this.isDestroyed()) this.#transition?.finish();
    const at = children.indexOf(child);
    if (at < 0) return;
    children.splice(at, 1);
    this.#activation = this.#activation.filter((c) => c !== child);
    child[SET_PARENT](null);
    child[KEEP_DISPLAYED](false);
    child[SET_INACTIVE](false);
    if (!child.isDestroyed()) child[UNPLACE]();
    child[UPDATE_PAINTED](false);
    if (this.isDestroyed()) return;
    this.onItemRemove(child);
    if (child === this.#active) {
      this.#active = null;
      if (this.#removingAll) {
        this.fire('remove', this, child);
        return;
      }
      // The screen shown before it comes back, as after closing a screen.
      const inner = this.getItems();
      const next = this.#activation.at(-1) ?? inner.at(-1);
      if (next) this.setActiveItem(next, false);
    }
    this.fire('remove', this, child);
  }

  /** Runs after an item has been added (its element placed when the container is rendered). */
  protected onItemAdd(_item: Component): void {}

  /** Runs after an item has left the container. */
  protected onItemRemove(_item: Component): void {}

  protected override onDestroy(): void {
    this.#transition?.cancel();
    this.#transition = null;
    for (const child of [...(this.#children ?? [])]) child.destroy();
  }

  // ---------------------------------------------------------------------------
  // Card layout

  /** The item a card layout shows. */
  getActiveItem<T extends Component = Component>(): T | null {
    this.#ensureChildren();
    return this.#active as T | null;
  }

  /**
   * Shows `target` (an item, an index, or a component or configuration to add)
   * as the active item. With a transition the new and the old item animate
   * and its `onEnd` runs once afterwards; without one the layout's animation,
   * else the item's show animation, is used; `false` switches at once.
   * Returns the active item, or null when the index is out of range.
   */
  setActiveItem(target: Component | ItemConfig | number, transition?: TransitionSpec | false): Component | null {
    if (this.isDestroyed()) return null;
    this.#ensureChildren();
    this.#transition?.finish();
    const old = this.#active;
    let item: Component | undefined;
    if (typeof target === 'number') item = this.getItems()[target];
    else item = target instanceof Component && target.getParent() === this ? target : this.#insert(target, null, false);
    if (!item || this.#roleOf(item) !== 'inner') return null;

    if (item === old) {
      if (item.isHidden()) item.show();
      // The caller's end action still runs, once, after the transition's time.
      if (transition && transition.onEnd) play([], { duration: transition.duration ?? 300 }, transition.onEnd);
      return item;
    }
    this.#active = item;
    this.#activation = [...this.#activation.filter((c) => c !== item), item];

    const spec = transition === false ? null : (transition ?? this.#layoutOf().animation);
    const showAnimation: ComponentAnimation | null =
      spec === null && transition !== false ? (item.get('showAnimation') ?? null) : null;
    const animate = spec !== null || (showAnimation !== null && this.isPainted());
    const outgoing = old !== null && old.isPainted() && animate ? old : null;

    if (item.isHidden()) item.show(false);
    if (outgoing) outgoing[KEEP_DISPLAYED](true);
    old?.[SET_INACTIVE](true);
    item[SET_INACTIVE](false);

    const settle = (): void => {
      this.#transition = null;
      outgoing?.[KEEP_DISPLAYED](false);
    };
    if (spec !== null) {
      this.#transition = runTransition(spec, item.el, outgoing?.el ?? null, () => {
        settle();
        spec.onEnd?.();
      });
    } else if (showAnimation !== null && animate) {
      const el = item.el;
      el.classList.add('x-layer-top');
      this.#transition = animateComponent(el, showAnimation, () => {
        el.classList.remove('x-layer-top');
        settle();
      });
    }
    this.fire('activeitemchange', this, item, old);
    return item;
  }

  // ---------------------------------------------------------------------------
  // Scrolling

  /** The scroller of the body, when the container scrolls. */
  getScrollable(): Scroller | null {
    void this.el;
    return this.#scroller;
  }

  protected updateScrollable(scrollable: boolean | ScrollDirection | null): void {
    const body = this.body;
    body.classList.remove('x-scroll-vertical', 'x-scroll-horizontal', 'x-scroll-both');
    const direction: ScrollDirection | null = scrollable === true ? 'vertical' : scrollable || null;
    if (direction === null) {
      this.#scroller = null;
      return;
    }
    body.classList.add(`x-scroll-${direction}`);
    this.#scroller = new Scroller(body, direction);
    if (this.#scrollEvents) return;
    this.#scrollEvents = true;
    // With nothing inside to Tab to, the scrolling body itself takes the focus, so that keys scroll it.
    this.on('painted', () => {
      if (this.#scroller !== null && !body.hasAttribute('tabindex') && focusables(body).length === 0) body.tabIndex = 0;
    });
    const position = (): [number, number] => [body.scrollLeft, body.scrollTop];
    this.listen(body, 'scroll', () => this.fire('scroll', this, ...position()), { passive: true });
    this.listen(body, 'scrollend', () => this.fire('scrollend', this, ...position()), { passive: true });
  }
}

defineView('container', Container);
