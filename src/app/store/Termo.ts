import { Store } from '../../data';
import { Termo as TermoModel, type TermoData } from '../model/Termo';
import { SqliteNative } from '../util/SqliteNative';

/** The acceptances of the terms of use (store id `Termo`); the terms count as accepted when it holds one. */
export class Termo extends Store<TermoData> {
  constructor() {
    super({ storeId: 'Termo', model: TermoModel });
  }

  /** The record proxy of the store, the one on which start-up turns the delta updater on. */
  get sqliteProxy(): SqliteNative {
    const proxy = this.getProxy();
    if (!(proxy instanceof SqliteNative)) throw new Error('the store Termo is not on the app database');
    return proxy;
  }
}
