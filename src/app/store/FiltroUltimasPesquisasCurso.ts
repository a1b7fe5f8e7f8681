import { FiltroUltimaPesquisaCurso } from '../model/FiltroUltimaPesquisaCurso';
import { UltimasPesquisas } from './ultimasPesquisas';

/** The recent searches of this kind (store id `FiltroUltimasPesquisasCurso`). */
export class FiltroUltimasPesquisasCurso extends UltimasPesquisas {
  constructor() {
    super('FiltroUltimasPesquisasCurso', FiltroUltimaPesquisaCurso);
  }
}
