import { PesquisaLocalidade } from '../model/PesquisaLocalidade';
import { EntradasPesquisa } from './entradasPesquisa';

/** The search store of this kind (store id `FiltrosLocalidade`). */
export class FiltrosLocalidade extends EntradasPesquisa {
  constructor() {
    super('FiltrosLocalidade', PesquisaLocalidade);
  }
}
