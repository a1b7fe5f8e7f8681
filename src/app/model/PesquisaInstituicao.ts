import { modeloEntradaPesquisa } from './entradaPesquisa';

/** A searchable institution of the shipped table `pesquisa_instituicao`. */
export const PesquisaInstituicao = modeloEntradaPesquisa('PesquisaInstituicao', 'pesquisa_instituicao');
