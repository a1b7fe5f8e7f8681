import type { Component, ComponentConfig } from './Component';
import { queryNodes } from './Selector';

// Type names, the live components and their ids. This module imports no
// component class at run time, so any module may import it first.

/** A configuration that names the type of the component to create. */
export type ItemConfig = ComponentConfig & { xtype?: string } & Record<string, unknown>;

/** What a container or `create` accepts as an item. */
export type ItemSpec = Component | ItemConfig;

export type ComponentClass = new (config?: never) => Component;

const types = new Map<string, ComponentClass>();
const names = new WeakMap<object, string[]>();
const live = new Set<Component>();
const byIdMap = new Map<string, Component>();

/** Marks component instances, so `create` tells them from configurations without importing the class. */
export const COMPONENT = Symbol('component');

/** Registers `cls` under the type name `name`, by which it is created and found. */
export function defineView(name: string, cls: ComponentClass): void {
  const existing = types.get(name);
  if (existing && existing !== cls) throw new Error(`type name "${name}" is already taken`);
  types.set(name, cls);
  const list = names.get(cls);
  if (!list) names.set(cls, [name]);
  else if (!list.includes(name)) list.push(name);
}

/** Whether a class is registered under the type name `name`. */
export function hasType(name: string): boolean {
  return types.has(name);
}

/** The type name of a class: its own, else that of its nearest registered ancestor. */
export function xtypeOf(cls: object): string {
  for (let c: object | null = cls; c !== null && c !== Function.prototype; c = Object.getPrototypeOf(c) as object | null) {
    const first = names.get(c)?.[0];
    if (first !== undefined) return first;
  }
  return 'component';
}

/** Whether instances of `cls` are of type `name`, counting the registered ancestors. */
export function isXTypeOf(cls: object, name: string): boolean {
  const target = types.get(name);
  if (!target) return false;
  return cls === target || (cls as { prototype?: unknown }).prototype instanceof target;
}

function isComponent(value: unknown): value is Component {
  return typeof value === 'object' && value !== null && COMPONENT in value;
}

/**
 * Creates a component by type name (`create('cursoview', config)`) or from a
 * configuration carrying `xtype` (`create({ xtype: 'button', text: 'OK' })`);
 * a component passed in is returned as it is.
 */
export function create<T extends Component = Component>(type: string, config?: ItemConfig): T;
export function create<T extends Component = Component>(spec: ItemSpec, defaultType?: string): T;
export function create(first: string | ItemSpec, second?: ItemConfig | string): Component {
  if (isComponent(first)) return first;
  let type: string;
  let config: ItemConfig;
  if (typeof first === 'string') {
    type = first;
    config = (second as ItemConfig | undefined) ?? {};
  } else {
    config = first;
    type = first.xtype ?? (second as string | undefined) ?? 'component';
  }
  const cls = types.get(type);
  if (!cls) throw new Error(`unknown type name "${type}"`);
  // A class is registered whatever its configuration type; it is built with the configuration its name came with.
  return new (cls as unknown as new (config: ItemConfig) => Component)(config);
}

/** @internal Called by components as they are created and destroyed. */
export function track(component: Component): void {
  live.add(component);
}

/** @internal */
export function untrack(component: Component): void {
  live.delete(component);
  const id = component.getId();
  if (id !== undefined && byIdMap.get(id) === component) byIdMap.delete(id);
}

/** @internal Keeps the component id table in step with a component's `id`. */
export function moveId(component: Component, id: string | undefined, old: string | undefined): void {
  if (old !== undefined && byIdMap.get(old) === component) byIdMap.delete(old);
  if (id !== undefined) byIdMap.set(id, component);
}

/** The live component with component id `id` (the last one created wins). */
export function byId<T extends Component = Component>(id: string): T | undefined {
  const known = byIdMap.get(id);
  if (known) return known as T;
  // Containers create their items on first use: walking the tree creates them.
  queryNodes(roots(), '*', true);
  return byIdMap.get(id) as T | undefined;
}

function roots(): Component[] {
  const list: Component[] = [];
  for (const component of live) if (component.getParent() === null) list.push(component);
  return list;
}

/** Every live component matching `selector`, in tree order. */
export function query<T extends Component = Component>(selector: string): T[] {
  return queryNodes<T>(roots(), selector, true);
}

/** The first live component matching `selector`. */
export function queryFirst<T extends Component = Component>(selector: string): T | undefined {
  return queryNodes<T>(roots(), selector, true, true)[0];
}
