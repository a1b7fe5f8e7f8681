import { Store } from '../../data';
import type { ModelType } from '../../data';
import type { UltimaPesquisaData } from '../model/ultimaPesquisa';

/** Records a page of the recent searches shows: one page, the highest keys first. */
export const TAMANHO_ULTIMAS_PESQUISAS = 10;

/**
 * The recent searches of one kind: loads itself once, right after creation;
 * a load reads the ten highest keys, in descending order of key.
 */
export class UltimasPesquisas extends Store<UltimaPesquisaData> {
  constructor(storeId: string, model: ModelType<UltimaPesquisaData>) {
    super({
      storeId,
      model,
      pageSize: TAMANHO_ULTIMAS_PESQUISAS,
      sorters: [{ property: 'chave', direction: 'DESC' }],
      autoLoad: true,
    });
  }
}
