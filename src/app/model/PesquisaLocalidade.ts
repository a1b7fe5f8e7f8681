import { modeloEntradaPesquisa } from './entradaPesquisa';

/** A searchable locality of the shipped table `pesquisa_localidade`. */
export const PesquisaLocalidade = modeloEntradaPesquisa('PesquisaLocalidade', 'pesquisa_localidade');
