import type { Unsubscribe } from '../platform/types';
import type { ModelType } from './Model';
import type { Operation } from './Operation';

/** A proxy named by type in a model's definition, with that type's settings. */
export interface ProxyConfig {
  type: string;
  [setting: string]: unknown;
}

/** Receives the operation once the proxy has finished with it, successfully or not. */
export type ProxyCallback = (operation: Operation<object>) => void;

/**
 * Where records are read from and written to. Each call starts its work at
 * once, so that work asked for earlier reaches storage earlier.
 */
export interface Proxy {
  read(operation: Operation<object>, callback: ProxyCallback): void;
  create(operation: Operation<object>, callback: ProxyCallback): void;
  update(operation: Operation<object>, callback: ProxyCallback): void;
  destroy(operation: Operation<object>, callback: ProxyCallback): void;
  /**
   * Optional: runs several write operations, in order, as one unit (all
   * stored or none), then calls back once.
   */
  batch?(operations: readonly Operation<object>[], callback: () => void): void;
  /** Optional `exception` event: a read whose result was unsuccessful. */
  on?(event: 'exception', handler: (proxy: Proxy, operation: Operation<object>) => unknown): Unsubscribe;
}

/** Builds a proxy of one type for one model. */
export type ProxyFactory = (config: ProxyConfig, model: ModelType<object>) => Proxy;

const factories = new Map<string, ProxyFactory>();

/**
 * Makes `type` available to model and store definitions. Registering a type
 * again replaces its factory, and models build their proxy of that type anew.
 */
export function registerProxyType(type: string, factory: ProxyFactory): void {
  factories.set(type, factory);
}

/** The factory that would build a proxy of `config` now; undefined for a proxy itself. */
export function proxyFactoryOf(config: Proxy | ProxyConfig): ProxyFactory | undefined {
  return isProxy(config) ? undefined : factories.get(config.type);
}

function isProxy(value: Proxy | ProxyConfig): value is Proxy {
  return typeof (value as Proxy).read === 'function';
}

/** The proxy itself, or a new one of the configured type for `model`. */
export function createProxy(config: Proxy | ProxyConfig, model: ModelType<object>): Proxy {
  if (isProxy(config)) return config;
  const factory = factories.get(config.type);
  if (!factory) throw new Error(`unknown proxy type "${config.type}" (model ${model.modelName})`);
  return factory(config, model);
}
