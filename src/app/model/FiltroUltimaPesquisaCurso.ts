import { modeloUltimaPesquisa } from './ultimaPesquisa';

/** A recent search of the kind course, in the table `filtro_ultima_pesquisa_curso`. */
export const FiltroUltimaPesquisaCurso = modeloUltimaPesquisa('FiltroUltimaPesquisaCurso', 'filtro_ultima_pesquisa_curso');
