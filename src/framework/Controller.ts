import type { Unsubscribe } from '../platform/types';
import type { Application } from './Application';
import { bind } from './Bus';
import type { Component } from './Component';
import { create, query, type ItemConfig } from './Registry';
import { parseSelector } from './Selector';
import { Timers, type CancelTimer, type TimerTie } from './Timers';

/** A reference: how a controller finds a view, and whether it creates it when none exists. */
export interface RefSpec {
  selector: string;
  /** Create the view on first use (and anew after it was destroyed). */
  autoCreate?: boolean;
  /** Type to create; the selector's type name when it is a bare one. */
  xtype?: string;
  /** Configuration of the created view. */
  config?: ItemConfig;
}

/**
 * A typed reference: `ref<PesquisaView>('pesquisaview', { autoCreate: true })`.
 * The view's class is a type argument only, so a controller does not pull a
 * screen's code into its own chunk.
 */
export interface Ref<T extends Component = Component, Created extends boolean = boolean> extends RefSpec {
  readonly autoCreate: Created;
  /** Carries the view's type; never set. */
  readonly view?: T;
}

/** What `refs` gives for a reference: the view, or undefined for a reference that only finds. */
export type RefView<R> = R extends Ref<infer T, true> ? T : R extends Ref<infer T, boolean> ? T | undefined : never;

/** Reference name → the view it reaches, looked up at each read. */
export type Views<R extends Readonly<Record<string, Ref>>> = { readonly [K in keyof R]: RefView<R[K]> };

export function ref<T extends Component = Component>(selector: string): Ref<T, false>;
export function ref<T extends Component = Component>(
  selector: string,
  options: Omit<RefSpec, 'selector' | 'autoCreate'> & { autoCreate: true },
): Ref<T, true>;
export function ref<T extends Component = Component>(selector: string, options: Omit<RefSpec, 'selector'>): Ref<T>;
export function ref<T extends Component = Component>(selector: string, options: Omit<RefSpec, 'selector'> = {}): Ref<T> {
  // A mistyped selector fails where the controller is defined.
  parseSelector(selector);
  return { ...options, selector, autoCreate: options.autoCreate ?? false };
}

// `any` lets handlers declare the argument types of their event.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Handler = (...args: any[]) => void;

/** The names of `C`'s public methods. */
export type MethodName<C> = { [K in keyof C]-?: C[K] extends Handler ? K : never }[keyof C] & string;

/** A method of the controller `C`, by name, or a function run with the controller as `this`. */
export type ControlHandler<C = unknown> = (unknown extends C ? string : MethodName<C>) | Handler;

/**
 * Selector (or reference name) → event name → handler. `ControlTable<Pesquisa>`
 * has the compiler check each handler name against the controller's methods.
 */
export type ControlTable<C = unknown> = Readonly<Record<string, Readonly<Record<string, ControlHandler<C>>>>>;

const functionKeys = new WeakMap<object, number>();
let nextKey = 0;

function handlerKey(handler: ControlHandler): string {
  if (typeof handler === 'string') return `m:${handler}`;
  let key = functionKeys.get(handler);
  if (key === undefined) functionKeys.set(handler, (key = ++nextKey));
  return `f:${key}`;
}

/**
 * Binds handlers to component events by selector (the control table, applied
 * to components that exist and to those created later), reaches views
 * through typed references, and owns the timers it starts. Subclasses declare
 * `refs` (through `references`) and `control`, and may override `init` and
 * `launch`.
 */
export abstract class Controller {
  /** Applied when the application starts the controller. */
  protected readonly control: ControlTable = {};

  #app: Application | null = null;
  #bindings = new Map<string, Unsubscribe>();
  #refs: Readonly<Record<string, Ref>> = {};
  #cache = new Map<string, Component>();
  #timers = new Timers();
  #connected = false;

  /** @internal Applies the control table; the application calls it once. */
  connect(app: Application | null = null): void {
    if (this.#connected) return;
    this.#connected = true;
    this.#app = app;
    this.addControl(this.control);
  }

  /** Runs after the controller is connected, before the application's launch. */
  init(): void {}

  /** Runs after the application's launch. */
  launch(): void {}

  getApplication(): Application | null {
    return this.#app;
  }

  /**
   * Declares the references: `protected readonly refs = this.references({ … })`.
   * Each read of `refs.name` is the first live component matching the
   * reference's selector, created when none exists and the reference says so.
   */
  protected references<R extends Readonly<Record<string, Ref>>>(table: R): Views<R> {
    this.#refs = { ...this.#refs, ...table };
    const views = {};
    for (const name of Object.keys(table)) {
      Object.defineProperty(views, name, { enumerable: true, get: () => this.#resolve(name) });
    }
    // Each property was defined above with the getter of its reference.
    return views as Views<R>;
  }

  #resolve(name: string): Component | undefined {
    const spec = this.#refs[name];
    if (!spec) throw new Error(`${this.constructor.name}: no reference "${name}"`);
    const cached = this.#cache.get(name);
    if (cached && !cached.isDestroyed() && cached.is(spec.selector)) return cached;
    this.#cache.delete(name);
    let found = query(spec.selector)[0];
    if (!found && spec.autoCreate) {
      const type = spec.xtype ?? (/^[A-Za-z0-9_$-]+$/.test(spec.selector) ? spec.selector : undefined);
      if (!type) throw new Error(`${this.constructor.name}: reference "${name}" needs an xtype to create its view`);
      found = create(type, spec.config ?? {});
    }
    if (found) this.#cache.set(name, found);
    return found;
  }

  /**
   * Adds bindings. The same selector, event and handler bound twice runs
   * once. A key that names a reference stands for its selector.
   */
  protected addControl(table: ControlTable): void {
    for (const [key, events] of Object.entries(table)) {
      const selector = this.#refs[key]?.selector ?? key;
      parseSelector(selector);
      for (const [event, handler] of Object.entries<ControlHandler>(events)) {
        if (typeof handler === 'string' && !this.#method(handler)) {
          throw new Error(`${this.constructor.name}: no handler "${handler}" for ${event} on "${selector}"`);
        }
        const id = `${selector}\u0000${event}\u0000${handlerKey(handler)}`;
        if (this.#bindings.has(id)) continue;
        // Looked up at each event, so a replaced method is the one that runs.
        const run =
          typeof handler === 'string'
            ? (args: readonly unknown[]) => this.#method(handler)?.apply(this, [...args])
            : (args: readonly unknown[]) => handler.apply(this, [...args]);
        this.#bindings.set(id, bind(selector, event, run));
      }
    }
  }

  #method(name: string): Handler | undefined {
    const method: unknown = Reflect.get(this, name);
    return typeof method === 'function' ? (method as Handler) : undefined;
  }

  /**
   * Runs `fn` once, `ms` from now, unless cancelled first: by the returned
   * function, by `cancelTimers(tie)` when the screen it serves closes, or by
   * the controller's destruction.
   */
  later(ms: number, fn: () => void, tie?: TimerTie): CancelTimer {
    return this.#timers.later(ms, fn, tie);
  }

  /** Runs `fn` every `ms` until cancelled, like `later`. */
  every(ms: number, fn: () => void, tie?: TimerTie): CancelTimer {
    return this.#timers.every(ms, fn, tie);
  }

  /** Cancels the timers tied to the screen `tie`: its closing calls it. */
  cancelTimers(tie: TimerTie): void {
    this.#timers.cancel(tie);
  }

  /** Undoes every binding and cancels every timer; nothing reaches the controller afterwards. */
  destroy(): void {
    for (const off of this.#bindings.values()) off();
    this.#bindings.clear();
    this.#cache.clear();
    this.#timers.cancelAll();
  }
}
