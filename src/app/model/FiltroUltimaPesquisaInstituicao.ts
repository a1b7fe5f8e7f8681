import { modeloUltimaPesquisa } from './ultimaPesquisa';

/** A recent search of the kind institution, in the table `filtro_ultima_pesquisa_instituicao`. */
export const FiltroUltimaPesquisaInstituicao = modeloUltimaPesquisa('FiltroUltimaPesquisaInstituicao', 'filtro_ultima_pesquisa_instituicao');
