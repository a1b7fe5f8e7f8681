import { Store } from '../../data';
import { Localidade, type LocalidadeData } from '../model/Localidade';

/**
 * Every locality that has offers (store id `Localidades`), grouped by the
 * first letter of the name without accents, in the order of that form of
 * the name. Read in full once, by the first opening of the picker.
 */
export class Localidades extends Store<LocalidadeData> {
  constructor() {
    super({
      storeId: 'Localidades',
      model: Localidade,
      groupField: 'letra',
      sorters: [{ property: 'pesquisa', direction: 'ASC' }, { property: 'nome', direction: 'ASC' }],
    });
  }
}
