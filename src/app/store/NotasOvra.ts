import { Store } from '../../data';
import { NotasOvra as NotasOvraModel, type NotasOvraData } from '../model/NotasOvra';

/**
 * The stored scores (store id `NotasOvra`), loaded when created, at
 * start-up. Its users work with the first record only, and add an empty one
 * when there is none, once the load has ended (`whenLoaded`): a record added
 * before would be replaced by the load.
 */
export class NotasOvra extends Store<NotasOvraData> {
  readonly #waiting: Array<() => void> = [];

  constructor() {
    super({ storeId: 'NotasOvra', model: NotasOvraModel });
    this.load(() => {
      for (const callback of this.#waiting.splice(0)) callback();
    });
  }

  /** Calls `callback` once the stored scores are in memory: now, or when the first load ends. */
  whenLoaded(callback: () => void): void {
    if (this.isLoaded()) callback();
    else this.#waiting.push(callback);
  }

  /** The stored record: the first one, added empty when the store holds none. */
  registro(): NotasOvraModel {
    const primeiro = this.getAt(0);
    if (primeiro) return primeiro;
    const [novo] = this.add(new NotasOvraModel());
    if (!novo) throw new Error('the score store did not take the new record');
    return novo;
  }
}
