import type { Timers } from '../framework/Timers';
import type { Platform } from '../platform/types';
import type { BotaoVoltar } from './util/BotaoVoltar';
import type { Edicao } from './util/Edicao';
import type { Funcionalidades } from './funcionalidades';
import type { Telas } from './view/Telas';

// What the application hands to its controllers. A file of its own, so that
// controllers and mixins depend on this contract and never on the
// application's module (which imports them).

/** A class of which the application holds one instance: a controller or a store. */
export type ClassOf<T extends object> = abstract new (...args: never[]) => T;

/** Marks the objects that are an application's context (see `isAppContext`). */
export const APP_CONTEXT: unique symbol = Symbol('AppContext');

/** The running application as its controllers see it. */
export interface AppContext {
  readonly [APP_CONTEXT]: true;
  /** The device services of this run. */
  readonly platform: Platform;
  /** The edition of the selection in use: every edition value is read from it. */
  readonly edicao: Edicao;
  /** The back-action slot of the screens laid over the main screen. */
  readonly botaoVoltar: BotaoVoltar;
  /** Opens the screens that are loaded on first use. */
  readonly telas: Telas;
  /** The timers of the application itself (not of a controller): cancelled when it ends. */
  readonly timers: Timers;
  /** The application's controller of class `type`; throws when it has none. */
  controller<C extends object>(type: ClassOf<C>): C;
  /** The application's store of class `type`; throws before start or when it has none. */
  store<S extends object>(type: ClassOf<S>): S;
  /** The features' code (search, detail, scores), loaded and installed on first use. */
  funcionalidades(): Promise<Funcionalidades>;
  /** Settles once the browser has painted the first screen (terms or main). */
  readonly primeiroQuadro: Promise<void>;
}

/** True for an application's context. */
export function isAppContext(value: unknown): value is AppContext {
  return typeof value === 'object' && value !== null && APP_CONTEXT in value;
}
