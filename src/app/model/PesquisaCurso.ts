import { modeloEntradaPesquisa } from './entradaPesquisa';

/** A searchable course of the shipped table `pesquisa_curso`. */
export const PesquisaCurso = modeloEntradaPesquisa('PesquisaCurso', 'pesquisa_curso');
