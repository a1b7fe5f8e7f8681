import { PesquisaInstituicao } from '../model/PesquisaInstituicao';
import { EntradasPesquisa } from './entradasPesquisa';

/** The search store of this kind (store id `FiltrosInstituicao`). */
export class FiltrosInstituicao extends EntradasPesquisa {
  constructor() {
    super('FiltrosInstituicao', PesquisaInstituicao);
  }
}
