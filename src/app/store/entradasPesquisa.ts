import { Store, type ModelType } from '../../data';
import type { EntradaPesquisaData } from '../model/entradaPesquisa';

/**
 * Entries one autocomplete load shows at most. The search screen has no
 * paging, and a broad text (one common letter) must not read thousands of
 * rows: with the order served by the index on `nome`, the engine stops at
 * this many matches.
 */
export const TAMANHO_AUTOCOMPLETE = 50;

/** The entries of one search table, filtered by the autocomplete, in name order. */
export class EntradasPesquisa extends Store<EntradaPesquisaData> {
  constructor(storeId: string, model: ModelType<EntradaPesquisaData>) {
    super({
      storeId,
      model,
      pageSize: TAMANHO_AUTOCOMPLETE,
      sorters: [{ property: 'nome', direction: 'ASC' }],
      // Keys released quickly start loads that may end in another order.
      latestLoadOnly: true,
    });
  }
}
