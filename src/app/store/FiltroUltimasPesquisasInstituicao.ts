import { FiltroUltimaPesquisaInstituicao } from '../model/FiltroUltimaPesquisaInstituicao';
import { UltimasPesquisas } from './ultimasPesquisas';

/** The recent searches of this kind (store id `FiltroUltimasPesquisasInstituicao`). */
export class FiltroUltimasPesquisasInstituicao extends UltimasPesquisas {
  constructor() {
    super('FiltroUltimasPesquisasInstituicao', FiltroUltimaPesquisaInstituicao);
  }
}
