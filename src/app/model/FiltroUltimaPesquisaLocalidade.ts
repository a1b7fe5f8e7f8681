import { modeloUltimaPesquisa } from './ultimaPesquisa';

/** A recent search of the kind locality, in the table `filtro_ultima_pesquisa_localidade`. */
export const FiltroUltimaPesquisaLocalidade = modeloUltimaPesquisa('FiltroUltimaPesquisaLocalidade', 'filtro_ultima_pesquisa_localidade');
