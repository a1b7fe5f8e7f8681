import { PesquisaCurso } from '../model/PesquisaCurso';
import { EntradasPesquisa } from './entradasPesquisa';

/** The search store of this kind (store id `FiltrosCurso`). */
export class FiltrosCurso extends EntradasPesquisa {
  constructor() {
    super('FiltrosCurso', PesquisaCurso);
  }
}
