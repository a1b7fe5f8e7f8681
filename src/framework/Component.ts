import type { Unsubscribe } from '../platform/types';
import { animateComponent, type AnimationHandle, type ComponentAnimation } from './Animation';
import { dispatch } from './Bus';
import type { Container } from './Container';
import { Emitter, type AnyHandler, type EventArgs, type EventName, type Listeners } from './Events';
import { setSafeHtml } from './Html';
import {
  DETACH_CHILD,
  FIRE_PAINTED,
  KEEP_DISPLAYED,
  PLACE,
  SET_INACTIVE,
  SET_PARENT,
  UNPLACE,
  UPDATE_PAINTED,
} from './internal';
import { renderMask, type MaskOptions } from './Mask';
import { modalHidden, modalShown, type ModalEntry } from './Modal';
import { COMPONENT, defineView, isXTypeOf, moveId, track, untrack, xtypeOf } from './Registry';
import { matches, queryNodes } from './Selector';
import { Template } from './Template';

export type Dock = 'top' | 'bottom' | 'left' | 'right';

/** A CSS length: a number of pixels or a CSS text. */
export type Size = number | string;

/** An add-on that plugs into one component and goes with it. */
export interface ComponentPlugin {
  /** Called once the host has rendered. */
  init(host: Component): void;
  /** Called when the host is destroyed. */
  destroy?(): void;
}

export interface ComponentConfig {
  /** Component id: app-wide, rendered as the `id` attribute. */
  id?: string;
  /** Item id: unique among its siblings, rendered as `data-item-id`. */
  itemId?: string;
  /** Style classes (a space-separated text or a list). */
  cls?: string | readonly string[] | null;
  style?: string | Readonly<Record<string, string>> | null;
  /** Rich text, sanitised before it reaches the DOM. */
  html?: string | null;
  /** Template for `data`; the result is sanitised. */
  tpl?: string | Template | null;
  data?: Readonly<Record<string, unknown>> | null;
  hidden?: boolean;
  disabled?: boolean;
  /** Fire `tap` on clicks anywhere on the component (buttons always do). */
  tappable?: boolean;
  ariaLabel?: string | null;
  width?: Size | null;
  height?: Size | null;
  margin?: Size | null;
  padding?: Size | null;
  /** Share of the free space in a box layout. */
  flex?: number | null;
  /** Side of its container the component is docked to. */
  docked?: Dock | null;
  /** Area of a title bar the component goes into. */
  align?: 'left' | 'right';
  /** Float centred over the container. */
  centered?: boolean;
  /** Float over the container with a mask behind. */
  modal?: boolean;
  /** Float over the container, positioned by style. */
  floating?: boolean;
  /** Hide when the modal mask is tapped. */
  hideOnMaskTap?: boolean;
  showAnimation?: ComponentAnimation | null;
  hideAnimation?: ComponentAnimation | null;
  listeners?: Listeners;
  plugins?: readonly ComponentPlugin[];
  /** Type name to create from a configuration. */
  xtype?: string;
}

type ClassWithStatics = {
  defaults?: object;
  baseCls?: string;
};

const defaultsCache = new WeakMap<object, Record<string, unknown>>();
const baseClsCache = new WeakMap<object, string[]>();

// Class chain from Component down to `cls`.
function chain(cls: object): object[] {
  const list: object[] = [];
  for (let c: object | null = cls; c !== null && c !== Function.prototype; c = Object.getPrototypeOf(c) as object | null) {
    list.unshift(c);
  }
  return list;
}

function defaultsOf(cls: object): Record<string, unknown> {
  let merged = defaultsCache.get(cls);
  if (!merged) {
    merged = {};
    for (const c of chain(cls)) {
      if (Object.hasOwn(c, 'defaults')) Object.assign(merged, (c as ClassWithStatics).defaults);
    }
    defaultsCache.set(cls, merged);
  }
  return merged;
}

function baseClsOf(cls: object): string[] {
  let list = baseClsCache.get(cls);
  if (!list) {
    list = [];
    for (const c of chain(cls)) {
      const own = Object.hasOwn(c, 'baseCls') ? (c as ClassWithStatics).baseCls : undefined;
      if (own !== undefined) list.push(own);
    }
    baseClsCache.set(cls, list);
  }
  return list;
}

/** A list of style classes from a text or a list. */
export function classList(cls: string | readonly string[] | null | undefined): string[] {
  if (!cls) return [];
  const parts = typeof cls === 'string' ? cls.split(/\s+/) : cls.flatMap((c) => c.split(/\s+/));
  return [...new Set(parts.filter((c) => c !== ''))];
}

function toCss(size: Size | null | undefined): string {
  if (size === null || size === undefined) return '';
  return typeof size === 'number' ? `${size}px` : size;
}

function styleEntries(style: string | Readonly<Record<string, string>> | null | undefined): [string, string][] {
  if (!style) return [];
  if (typeof style !== 'string') {
    return Object.entries(style).map(([k, v]) => [k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`), v]);
  }
  return style
    .split(';')
    .map((part) => part.split(':'))
    .filter((pair) => pair.length >= 2 && (pair[0] ?? '').trim() !== '')
    .map((pair) => [(pair[0] ?? '').trim(), pair.slice(1).join(':').trim()]);
}

// `painted` fires after the current task, once per component, so that the
// handler sees the finished DOM and a component shown and hidden again
// within one task fires nothing.
const pendingPainted = new Set<Component>();
let flushQueued = false;

function schedulePainted(component: Component): void {
  pendingPainted.add(component);
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(() => {
    flushQueued = false;
    const list = [...pendingPainted];
    pendingPainted.clear();
    for (const c of list) c[FIRE_PAINTED]();
  });
}

/**
 * The base of every view: one root element carrying the type name, the ids
 * and the style classes; configuration values whose `update<Name>` hooks
 * render what depends on them; events; show and hide; destroy.
 *
 * The element is built on first use, after construction, so subclasses may
 * rely on their own fields in every hook.
 */
export class Component<C extends ComponentConfig = ComponentConfig> {
  /** Default configuration of the class, merged down the class chain. */
  static defaults: ComponentConfig = {};
  /** Framework style class of the class's elements, collected down the class chain. */
  static baseCls = 'x-component';

  readonly [COMPONENT] = true;

  #config: Record<string, unknown>;
  #el: HTMLElement | null = null;
  #rendered = false;
  #destroyed = false;
  #parent: Container | null = null;
  #emitter = new Emitter();
  #owned: Unsubscribe[] = [];
  #plugins: ComponentPlugin[] = [];
  #tplCache: Template | null = null;
  #tapOff: Unsubscribe | null = null;
  #mask: HTMLElement | null = null;
  #maskModal = false;
  #maskSparesDocked = false;
  #modalMask: HTMLElement | null = null;
  #visibility: AnimationHandle | null = null;
  // What the DOM shows of `hidden`: lags behind it during a hide animation.
  #hiddenApplied = false;
  #inactive = false;
  #keepDisplayed = false;
  #painted = false;

  constructor(config?: C) {
    this.#config = { ...defaultsOf(new.target), ...(config ?? {}) };
    this.#hiddenApplied = this.#config['hidden'] === true;
    track(this);
    moveId(this, this.#config['id'] as string | undefined, undefined);
    const listeners = this.#config['listeners'] as Listeners | undefined;
    if (listeners) {
      for (const [name, fn] of Object.entries(listeners)) if (fn) this.on(name, fn);
    }
  }

  // ---------------------------------------------------------------------------
  // Configuration

  /** The value of configuration `key`. */
  get<K extends keyof C & string>(key: K): C[K] {
    return this.#config[key] as C[K];
  }

  /** A setting by name, for code that does not know the component's configuration type. */
  setting(key: string): unknown {
    return this.#config[key];
  }

  /** Sets configuration `key`; when the value changes, its `update<Key>(value, old)` hook runs. */
  set<K extends keyof C & string>(key: K, value: C[K]): this {
    this.setConfig(key, value);
    return this;
  }

  /** Untyped `set`, for the framework's own setters. */
  protected setConfig(key: string, value: unknown): void {
    if (this.#destroyed) return;
    if (key === 'hidden') {
      if (value) this.hide(false);
      else this.show(false);
      return;
    }
    const old = this.#config[key];
    if (Object.is(old, value)) return;
    this.#config[key] = value;
    if (key === 'id') moveId(this, value as string | undefined, old as string | undefined);
    if (this.#el !== null) this.#runHook(key, value, old);
  }

  #runHook(key: string, value: unknown, old: unknown): void {
    const name = `update${key.charAt(0).toUpperCase()}${key.slice(1)}`;
    const hook: unknown = Reflect.get(this, name);
    if (typeof hook === 'function') (hook as (v: unknown, o: unknown) => void).call(this, value, old);
  }

  // ---------------------------------------------------------------------------
  // Rendering

  /** The root element, built on first use. */
  get el(): HTMLElement {
    return this.#el ?? this.#render();
  }

  /** The type name of the component's class. */
  get xtype(): string {
    return xtypeOf(this.constructor);
  }

  #render(): HTMLElement {
    if (this.#destroyed) throw new Error(`${this.xtype}: used after destroy`);
    const el = this.createElement();
    this.#el = el;
    el.classList.add(...baseClsOf(this.constructor));
    el.dataset['xtype'] = this.xtype;
    this.renderContent(el);
    for (const [key, value] of Object.entries(this.#config)) {
      if (value !== undefined) this.#runHook(key, value, undefined);
    }
    if (this.alwaysTappable) this.#listenTaps(true);
    this.#syncFloating();
    this.#applyDisplay();
    this.#rendered = true;
    this.initialize();
    const plugins = this.#config['plugins'] as readonly ComponentPlugin[] | undefined;
    for (const plugin of plugins ?? []) this.addPlugin(plugin);
    return el;
  }

  /** Builds the root element; a `div` unless a subclass says otherwise. */
  protected createElement(): HTMLElement {
    return document.createElement('div');
  }

  /** Builds the inside of the root element, before the configuration hooks run. */
  protected renderContent(_el: HTMLElement): void {}

  /** Runs once, after the first render (hooks applied, children placed). */
  protected initialize(): void {}

  /** Runs during destroy, before the component leaves its container. */
  protected onDestroy(): void {}

  /** The element that `html` and `tpl` fill. */
  protected get contentEl(): HTMLElement {
    return this.el;
  }

  isRendered(): boolean {
    return this.#rendered;
  }

  /** Places a component that sits in no container into `parent` (the viewport into the page). */
  renderTo(parent: Element, before: Node | null = null): this {
    if (this.#parent) throw new Error(`${this.xtype}: its container places it`);
    this[PLACE](parent, before);
    return this;
  }

  // ---------------------------------------------------------------------------
  // Hooks of the base configuration

  protected updateId(id: string | undefined): void {
    if (id) this.el.id = id;
    else this.el.removeAttribute('id');
  }

  protected updateItemId(itemId: string | undefined): void {
    if (itemId) this.el.dataset['itemId'] = itemId;
    else delete this.el.dataset['itemId'];
  }

  protected updateCls(cls: string | readonly string[] | null, old: string | readonly string[] | null | undefined): void {
    const next = classList(cls);
    const list = this.el.classList;
    for (const c of classList(old)) if (!next.includes(c)) list.remove(c);
    if (next.length > 0) list.add(...next);
  }

  protected updateStyle(
    style: string | Readonly<Record<string, string>> | null,
    old: string | Readonly<Record<string, string>> | null | undefined,
  ): void {
    const s = this.el.style;
    for (const [prop] of styleEntries(old)) s.removeProperty(prop);
    for (const [prop, value] of styleEntries(style)) s.setProperty(prop, value);
  }

  protected updateHtml(html: string | null): void {
    setSafeHtml(this.contentEl, html);
  }

  protected updateTpl(tpl: string | Template | null): void {
    this.#tplCache = tpl === null ? null : typeof tpl === 'string' ? new Template(tpl) : tpl;
    this.#renderTpl();
  }

  protected updateData(): void {
    this.#renderTpl();
  }

  #renderTpl(): void {
    if (this.#tplCache !== null && this.#el !== null) {
      setSafeHtml(this.contentEl, this.#tplCache.apply(this.#config['data'] as Record<string, unknown> | null));
    }
  }

  protected updateDisabled(disabled: boolean): void {
    if (disabled) this.el.setAttribute('aria-disabled', 'true');
    else this.el.removeAttribute('aria-disabled');
    this.el.classList.toggle('x-item-disabled', disabled);
  }

  protected updateTappable(tappable: boolean): void {
    if (!this.alwaysTappable) this.#listenTaps(tappable);
  }

  protected updateAriaLabel(label: string | null): void {
    if (label) this.el.setAttribute('aria-label', label);
    else this.el.removeAttribute('aria-label');
  }

  protected updateWidth(width: Size | null): void {
    this.el.style.width = toCss(width);
  }

  protected updateHeight(height: Size | null): void {
    this.el.style.height = toCss(height);
  }

  protected updateMargin(margin: Size | null): void {
    this.el.style.margin = toCss(margin);
  }

  protected updatePadding(padding: Size | null): void {
    this.el.style.padding = toCss(padding);
  }

  protected updateFlex(flex: number | null): void {
    this.el.style.flex = flex === null ? '' : `${flex} 1 0%`;
    this.el.classList.toggle('x-flexed', flex !== null);
  }

  protected updateDocked(docked: Dock | null, old: Dock | null | undefined): void {
    if (old) this.el.classList.remove(`x-docked-${old}`);
    this.el.classList.toggle('x-docked', !!docked);
    if (docked) this.el.classList.add(`x-docked-${docked}`);
  }

  protected updateCentered(): void {
    this.#syncFloating();
  }

  protected updateModal(): void {
    this.#syncFloating();
  }

  protected updateFloating(): void {
    this.#syncFloating();
  }

  #syncFloating(): void {
    if (this.#el === null) return;
    this.#el.classList.toggle('x-floating', this.isFloating());
    this.#el.classList.toggle('x-centered', this.#config['centered'] === true);
  }

  // ---------------------------------------------------------------------------
  // Convenience setters

  setHtml(html: string | null): this {
    this.setConfig('html', html);
    return this;
  }

  /** Renders `tpl` with `data`, also when the same object is given again. */
  setData(data: Readonly<Record<string, unknown>> | null): this {
    if (Object.is(this.#config['data'], data)) this.#renderTpl();
    else this.setConfig('data', data);
    return this;
  }

  /** Replaces the style classes given by configuration or added since. */
  setCls(cls: string | readonly string[] | null): this {
    this.setConfig('cls', classList(cls));
    return this;
  }

  addCls(...names: string[]): this {
    const current = classList(this.#config['cls'] as string | readonly string[] | null);
    const next = classList([...current, ...names]);
    if (next.length !== current.length) this.setConfig('cls', next);
    return this;
  }

  removeCls(...names: string[]): this {
    const current = classList(this.#config['cls'] as string | readonly string[] | null);
    const remove = new Set(classList(names));
    const next = current.filter((c) => !remove.has(c));
    if (next.length !== current.length) this.setConfig('cls', next);
    return this;
  }

  toggleCls(name: string, force?: boolean): this {
    const add = force ?? !this.hasCls(name);
    return add ? this.addCls(name) : this.removeCls(name);
  }

  hasCls(name: string): boolean {
    return classList(this.#config['cls'] as string | readonly string[] | null).includes(name);
  }

  getId(): string | undefined {
    return this.#config['id'] as string | undefined;
  }

  getItemId(): string | undefined {
    return this.#config['itemId'] as string | undefined;
  }

  // ---------------------------------------------------------------------------
  // Enable and disable

  setDisabled(disabled: boolean): this {
    this.setConfig('disabled', disabled);
    return this;
  }

  enable(): this {
    return this.setDisabled(false);
  }

  disable(): this {
    return this.setDisabled(true);
  }

  isDisabled(): boolean {
    return this.#config['disabled'] === true;
  }

  // ---------------------------------------------------------------------------
  // Show and hide

  isHidden(): boolean {
    return this.#config['hidden'] === true;
  }

  setHidden(hidden: boolean): this {
    return hidden ? this.hide(false) : this.show(false);
  }

  /**
   * Shows the component, with `animation`, or its `showAnimation` when none is
   * given (`false`: none). `show` fires at once.
   */
  show(animation?: ComponentAnimation | false): this {
    if (this.#destroyed || !this.isHidden()) return this;
    this.#config['hidden'] = false;
    this.#stopVisibility();
    // A hide that had not finished leaves the component on screen: nothing to show.
    if (!this.#hiddenApplied) return this;
    this.#hiddenApplied = false;
    if (this.isFloating()) this.#bringToFront();
    this.#applyDisplay();
    const chosen = animation === false ? null : (animation ?? (this.#config['showAnimation'] as ComponentAnimation | null));
    if (chosen && this.#painted) {
      this.#visibility = animateComponent(this.el, chosen, () => {
        this.#visibility = null;
      });
    }
    this.fire('show', this);
    return this;
  }

  /**
   * Hides the component, with `animation`, or its `hideAnimation` when none is
   * given (`false`: none). `hide` fires once it is off the screen.
   */
  hide(animation?: ComponentAnimation | false): this {
    if (this.#destroyed || this.isHidden()) return this;
    this.#config['hidden'] = true;
    this.#stopVisibility();
    const commit = (): void => {
      this.#visibility = null;
      this.#hiddenApplied = true;
      this.#applyDisplay();
      this.fire('hide', this);
    };
    const chosen = animation === false ? null : (animation ?? (this.#config['hideAnimation'] as ComponentAnimation | null));
    if (chosen && this.#painted) this.#visibility = animateComponent(this.el, chosen, commit);
    else commit();
    return this;
  }

  #stopVisibility(): void {
    this.#visibility?.cancel();
    this.#visibility = null;
  }

  #bringToFront(): void {
    const el = this.#el;
    const parentEl = el?.parentNode;
    if (!el || !parentEl || parentEl.lastChild === el) return;
    if (this.#modalMask) parentEl.appendChild(this.#modalMask);
    parentEl.appendChild(el);
  }

  /** Whether the component floats over its container instead of taking part in its layout. */
  isFloating(): boolean {
    const c = this.#config;
    return c['centered'] === true || c['modal'] === true || c['floating'] === true;
  }

  /** Whether the component is displayed in the document now. */
  isPainted(): boolean {
    return this.#painted;
  }

  #applyDisplay(): void {
    const el = this.#el;
    if (el === null) return;
    const hide = this.#hiddenApplied || (this.#inactive && !this.#keepDisplayed);
    if (el.hidden !== hide) el.hidden = hide;
    if (this.#modalMask && this.#modalMask.hidden !== hide) this.#modalMask.hidden = hide;
    const parent = this.#parent;
    this[UPDATE_PAINTED](parent ? parent.isPainted() : el.isConnected);
  }

  /** @internal */
  [UPDATE_PAINTED](parentPainted: boolean): void {
    const el = this.#el;
    const now = parentPainted && !this.#destroyed && el !== null && !el.hidden;
    if (now === this.#painted) return;
    this.#painted = now;
    if (this.#config['modal'] === true && el !== null) {
      if (now) modalShown(this.#modalEntry(el));
      else modalHidden(el);
    }
    if (now) schedulePainted(this);
    for (const child of this.getChildren()) child[UPDATE_PAINTED](now);
  }

  /** @internal */
  [FIRE_PAINTED](): void {
    if (this.#painted && !this.#destroyed) this.fire('painted', this);
  }

  /** @internal Set by a card layout for the items it does not show. */
  [SET_INACTIVE](inactive: boolean): void {
    if (this.#inactive === inactive) return;
    this.#inactive = inactive;
    this.#applyDisplay();
  }

  /** @internal Keeps an inactive card on screen while a transition runs. */
  [KEEP_DISPLAYED](keep: boolean): void {
    if (this.#keepDisplayed === keep) return;
    this.#keepDisplayed = keep;
    this.#applyDisplay();
  }

  /** @internal */
  [SET_PARENT](parent: Container | null): void {
    this.#parent = parent;
  }

  /** @internal Puts the element (and its modal mask) into `parentEl`. */
  [PLACE](parentEl: Node, before: Node | null): void {
    const el = this.el;
    if (this.#config['modal'] === true) {
      const mask = (this.#modalMask ??= this.#createModalMask());
      parentEl.insertBefore(mask, before);
    }
    parentEl.insertBefore(el, before);
    this.#applyDisplay();
    // Painted before its element reached the page (rendered on placing): it shows now.
    if (this.#painted && this.#config['modal'] === true) modalShown(this.#modalEntry(el));
  }

  /** @internal */
  [UNPLACE](): void {
    this.#modalMask?.remove();
    this.#el?.remove();
    this[UPDATE_PAINTED](false);
  }

  #modalEntry(el: HTMLElement): ModalEntry {
    return {
      el,
      mask: this.#modalMask,
      dismissable: () => this.#config['hideOnMaskTap'] === true,
      dismiss: () => this.hide(),
    };
  }

  #createModalMask(): HTMLElement {
    const mask = document.createElement('div');
    mask.className = 'x-modal-mask';
    this.listen(mask, 'click', (event) => {
      event.stopPropagation();
      if (this.#config['hideOnMaskTap'] === true) this.hide();
    });
    return mask;
  }

  // ---------------------------------------------------------------------------
  // Load mask

  /** Lays a load mask over the component (again: updates its message). */
  mask(options: MaskOptions = {}): this {
    if (this.#destroyed) return this;
    this.#mask = renderMask(this.#mask, options);
    this.#maskModal = options.modal !== false;
    this.#maskSparesDocked = options.docked === false;
    const el = this.el;
    el.classList.add('x-masked');
    el.classList.toggle('x-masked-spares-docked', this.#maskSparesDocked);
    if (this.#mask.parentNode !== el) el.appendChild(this.#mask);
    return this;
  }

  /** Removes the load mask, if any. */
  unmask(): this {
    this.#mask?.remove();
    this.#mask = null;
    this.#maskModal = false;
    this.#maskSparesDocked = false;
    this.#el?.classList.remove('x-masked', 'x-masked-spares-docked');
    return this;
  }

  isMasked(): boolean {
    return this.#mask !== null;
  }

  // ---------------------------------------------------------------------------
  // Taps

  /** Whether a tap would reach this component: not destroyed, disabled or under a modal load mask. */
  acceptsTap(): boolean {
    if (this.#blocksTap(null)) return false;
    // The item of each ancestor that the tap comes through.
    let through: Component | null = null;
    for (let c = this.#parent; c !== null; c = c.#parent) {
      if (c.#blocksTap(through ?? this)) return false;
      through = c;
    }
    return true;
  }

  /** Whether this component stops a tap on itself (`through` null) or on its item `through`. */
  #blocksTap(through: Component | null): boolean {
    if (this.#destroyed || this.#config['disabled'] === true) return true;
    if (!this.#maskModal || this.#maskUnseen()) return false;
    return !(this.#maskSparesDocked && through !== null && Boolean(through.#config['docked']));
  }

  /**
   * Whether a delayed mask has yet to show: until it does, what it covers
   * looks ready, and a tap acts on what the finger saw. (Read from the style,
   * which alone knows when the mask appears; asked at a tap only.)
   */
  #maskUnseen(): boolean {
    const mask = this.#mask;
    return mask !== null && mask.classList.contains('x-mask-delayed') && getComputedStyle(mask).visibility === 'hidden';
  }

  /** Whether every click fires `tap`, whatever `tappable` says. */
  protected get alwaysTappable(): boolean {
    return false;
  }

  /** Runs for an accepted tap; fires `tap`. */
  protected handleTap(event: Event): void {
    this.fire('tap', this, event);
  }

  #listenTaps(on: boolean): void {
    if (on && this.#tapOff === null) {
      this.#tapOff = this.listen(this.el, 'click', (event) => {
        if (this.acceptsTap()) this.handleTap(event);
      });
    } else if (!on && this.#tapOff !== null) {
      this.#tapOff();
      this.#tapOff = null;
    }
  }

  // ---------------------------------------------------------------------------
  // Events

  /** Adds a handler of event `name`; the returned function removes it. */
  on<K extends EventName>(name: K, fn: (...args: EventArgs[K]) => void): Unsubscribe;
  on(name: string, fn: AnyHandler): Unsubscribe;
  on(name: string, fn: AnyHandler): Unsubscribe {
    if (this.#destroyed) return () => undefined;
    return this.#emitter.on(name, fn);
  }

  /** Fires event `name` to the component's handlers, then to the controllers' control tables. */
  fire<K extends EventName>(name: K, ...args: EventArgs[K]): void;
  fire(name: string, ...args: unknown[]): void;
  fire(name: string, ...args: unknown[]): void {
    if (this.#destroyed) return;
    this.#emitter.emit(name, args);
    if (!this.#destroyed) dispatch(this, name, args);
  }

  /** Keeps `off` to run when the component is destroyed (at once if it already is). */
  own(off: Unsubscribe): Unsubscribe {
    if (this.#destroyed) off();
    else this.#owned.push(off);
    return off;
  }

  /** Runs `fn` once, `ms` from now, unless the component is destroyed first; the returned function cancels it. */
  later(ms: number, fn: () => void): Unsubscribe {
    if (this.#destroyed) return () => undefined;
    let done = false;
    const off = (): void => {
      if (done) return;
      done = true;
      clearTimeout(handle);
      const i = this.#owned.indexOf(off);
      if (i >= 0) this.#owned.splice(i, 1);
    };
    const handle = setTimeout(() => {
      off();
      fn();
    }, ms);
    return this.own(off);
  }

  /** A DOM listener that the component owns: removed on destroy, or by the returned function. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K,
    fn: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): Unsubscribe;
  listen(target: EventTarget, type: string, fn: (event: Event) => void, options?: AddEventListenerOptions): Unsubscribe;
  listen(target: EventTarget, type: string, fn: (event: Event) => void, options?: AddEventListenerOptions): Unsubscribe {
    target.addEventListener(type, fn, options);
    let done = false;
    const off = (): void => {
      if (done) return;
      done = true;
      target.removeEventListener(type, fn, options);
      const i = this.#owned.indexOf(off);
      if (i >= 0) this.#owned.splice(i, 1);
    };
    return this.own(off);
  }

  /** Plugs `plugin` in (at once when rendered, else after the first render). */
  addPlugin(plugin: ComponentPlugin): this {
    if (this.#destroyed) return this;
    if (!this.#rendered) {
      const plugins = (this.#config['plugins'] as readonly ComponentPlugin[] | undefined) ?? [];
      this.#config['plugins'] = [...plugins, plugin];
      return this;
    }
    this.#plugins.push(plugin);
    plugin.init(this);
    return this;
  }

  // ---------------------------------------------------------------------------
  // Tree and queries

  getParent(): Container | null {
    return this.#parent;
  }

  /** Child components (none for a plain component). */
  getChildren(): readonly Component[] {
    return [];
  }

  isXType(name: string): boolean {
    return name === 'component' || isXTypeOf(this.constructor, name);
  }

  /** Whether this component matches `selector`. */
  is(selector: string): boolean {
    return matches(this, selector);
  }

  /** The nearest ancestor matching `selector` (the parent when none is given). */
  up<T extends Component = Component>(selector?: string): T | undefined {
    for (let c = this.#parent; c !== null; c = c.getParent()) {
      if (selector === undefined || c.is(selector)) return c as Component as T;
    }
    return undefined;
  }

  /** The first descendant matching `selector`, in tree order. */
  down<T extends Component = Component>(selector: string): T | undefined {
    return queryNodes<T>([this], selector, false, true)[0];
  }

  /**
   * The first descendant matching `selector`, one of the component's own
   * items: its absence is a fault of the component's definition, said by name.
   */
  protected part<T extends Component = Component>(selector: string): T {
    const found = this.down<T>(selector);
    if (!found) throw new Error(`${this.xtype}: no "${selector}" inside`);
    return found;
  }

  /** Every descendant matching `selector`, in tree order. */
  query<T extends Component = Component>(selector: string): T[] {
    return queryNodes<T>([this], selector, false);
  }

  // ---------------------------------------------------------------------------
  // Destroy

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  /** Destroys the component and its children, leaves its container and drops every listener. */
  destroy(): void {
    if (this.#destroyed) return;
    this.fire('destroy', this);
    this.#destroyed = true;
    this.#stopVisibility();
    // Out of the document first: the subtree goes in one DOM change.
    this.#modalMask?.remove();
    this.#el?.remove();
    if (this.#painted && this.#el) modalHidden(this.#el);
    this.#painted = false;
    pendingPainted.delete(this);
    for (const plugin of this.#plugins.splice(0)) plugin.destroy?.();
    this.onDestroy();
    this.#parent?.[DETACH_CHILD](this);
    for (const off of this.#owned.splice(0).reverse()) off();
    this.#emitter.clear();
    untrack(this);
  }
}

defineView('component', Component);
