import { Store } from '../../data';
import { Oferta, type OfertaData } from '../model/Oferta';
import { ORDEM_OFERTAS } from './ResultadoPesquisa';

/**
 * The marked offers (store id `favoritosStore`), created with the
 * favourites page: grouped by state, ordered like the result list, every
 * marked offer in one load (no pages).
 */
export class FavoritosStore extends Store<OfertaData> {
  constructor() {
    super({ storeId: 'favoritosStore', model: Oferta, groupField: 'spamFlag', sorters: ORDEM_OFERTAS });
  }
}
