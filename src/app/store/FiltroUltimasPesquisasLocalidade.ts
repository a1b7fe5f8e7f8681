import { FiltroUltimaPesquisaLocalidade } from '../model/FiltroUltimaPesquisaLocalidade';
import { UltimasPesquisas } from './ultimasPesquisas';

/** The recent searches of this kind (store id `FiltroUltimasPesquisasLocalidade`). */
export class FiltroUltimasPesquisasLocalidade extends UltimasPesquisas {
  constructor() {
    super('FiltroUltimasPesquisasLocalidade', FiltroUltimaPesquisaLocalidade);
  }
}
