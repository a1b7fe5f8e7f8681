import { Store } from '../../data';
import { Filtro, type FiltroData } from '../model/Filtro';

/** The filters chosen on the filter screen (store id `Filtros`), in the order they were chosen. */
export class Filtros extends Store<FiltroData> {
  constructor() {
    super({ storeId: 'Filtros', model: Filtro });
  }
}
