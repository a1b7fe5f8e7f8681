import { Store } from '../../data';
import { Oferta, type OfertaData } from '../model/Oferta';

/**
 * Offers one page of the result list loads: about three phone screens of
 * rows, so that the next page is asked for well before the end shows.
 */
export const TAMANHO_PAGINA_RESULTADO = 30;

/** The order of the result and favourites lists: the offers' indexes give it without a sort step. */
export const ORDEM_OFERTAS = ['siglaUF', 'idIes', 'campusId', 'cursoNome'].map((property) => ({
  property,
  direction: 'ASC' as const,
}));

/**
 * The offers of the last search (store id `ResultadoPesquisa`), grouped by
 * state, one page at a time; the total of the last load says when every
 * matching offer is in.
 */
export class ResultadoPesquisa extends Store<OfertaData> {
  constructor() {
    super({
      storeId: 'ResultadoPesquisa',
      model: Oferta,
      pageSize: TAMANHO_PAGINA_RESULTADO,
      sorters: ORDEM_OFERTAS,
      groupField: 'spamFlag',
    });
  }

  /** Whether every offer the filters match has been loaded. */
  isComplete(): boolean {
    return this.isLoaded() && this.getCount() >= this.getTotalCount();
  }

  /** Loads the page after the current one and appends it. */
  loadNextPage(): void {
    this.nextPage();
  }
}
