import type { Unsubscribe } from '../platform/types';
import type { ModelType } from './Model';
import type { Operation } from './Operation';

/** A proxy named by type in a model's definition, with that type's settings, built by the model's factory. */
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

/**
 * Builds the proxy of a model from the model's proxy configuration. Whoever
 * owns the storage hands one to the models that use it (`setProxyFactory`).
 */
export type ProxyFactory = (config: ProxyConfig, model: ModelType<object>) => Proxy;

/** Whether `value` is a proxy itself rather than a configuration for a factory. */
export function isProxy(value: Proxy | ProxyConfig): value is Proxy {
  return typeof (value as Proxy).read === 'function';
}
