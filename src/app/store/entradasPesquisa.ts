import { Store, type ModelType } from '../../data';
import type { EntradaPesquisaData } from '../model/entradaPesquisa';

/**
 * Entries one autocomplete load shows at most: the best of the matches, in
 * the ranking's order. Each row carries the number of all matches.
 */
export const TAMANHO_AUTOCOMPLETE = 50;

/** The entries of one search table, filtered by the autocomplete, best first (see `selectRanqueado`). */
export class EntradasPesquisa extends Store<EntradaPesquisaData> {
  constructor(storeId: string, model: ModelType<EntradaPesquisaData>) {
    super({
      storeId,
      model,
      pageSize: TAMANHO_AUTOCOMPLETE,
      // Keys released quickly start loads that may end in another order.
      latestLoadOnly: true,
    });
  }
}
