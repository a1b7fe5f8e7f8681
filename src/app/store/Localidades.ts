import { Store } from '../../data';
import { Localidade, type LocalidadeData } from '../model/Localidade';

/**
 * The localities of the picker (store id `Localidades`): those that have
 * offers for the search under way, each with its count (see
 * `selectLocalidades`; the load's parameters name the search), in the
 * order of the query: by first letter without a text, ranked with one. Loaded again for each new
 * search and for each text typed in the picker.
 */
export class Localidades extends Store<LocalidadeData> {
  constructor() {
    super({
      storeId: 'Localidades',
      model: Localidade,
      // No group field: the store would regroup a ranked search by letter.
      // Without a text the query itself orders by letter, and the picker groups by it.
      latestLoadOnly: true,
    });
  }
}
