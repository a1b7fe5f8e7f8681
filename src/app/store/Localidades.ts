import { Store } from '../../data';
import { Localidade, type LocalidadeData } from '../model/Localidade';

/**
 * The localities of the picker (store id `Localidades`): those that have
 * offers for the search under way, each with its count (see
 * `selectLocalidades`; the load's parameters name the search), grouped by
 * the first letter of the name without accents. Loaded again for each new
 * search and for each text typed in the picker.
 */
export class Localidades extends Store<LocalidadeData> {
  constructor() {
    super({
      storeId: 'Localidades',
      model: Localidade,
      groupField: 'letra',
      latestLoadOnly: true,
    });
  }
}
